// Checks the drawn keyboard's key tables and codes, and how presses and releases change what it shows.
import { describe, expect, it } from 'vitest';
import {
  USAGES,
  libelleTouche,
  libellesAgencement,
  libellesDepuisCarte,
  nomTouche,
  nomsMuettes,
  surSchema,
  toutLacher,
  appliquerTouche,
  aspectTouche,
  autresTouches,
  blocNavigation,
  blocPrincipal,
  codeHid,
  codeTouche,
  etatInitial,
  ligneCompte,
  ligneDerniere,
  paveNumerique,
  resultatClavier,
  texteTouche,
  type BlocTouches,
  type EtatClavier,
} from './clavier_schema.js';

/** A schema row as printed on a keyboard: label, usage id of page 7 (none for a gap), width. */
type Case = [string, number | null, number?];

/**
 * Usage ids are written out as numbers instead of being read from `USAGES`, so a wrong entry there
 * or a wrong key name in the schema shows up as a difference. An omitted width means 1. Gaps count
 * towards the row: the first one is 13 keys plus 1 + 0.5 + 0.5, which makes 15.
 */
const PRINCIPAL: Case[][] = [
  [
    ['Éch', 0x29],
    ['', null],
    ['F1', 0x3a],
    ['F2', 0x3b],
    ['F3', 0x3c],
    ['F4', 0x3d],
    ['', null, 0.5],
    ['F5', 0x3e],
    ['F6', 0x3f],
    ['F7', 0x40],
    ['F8', 0x41],
    ['', null, 0.5],
    ['F9', 0x42],
    ['F10', 0x43],
    ['F11', 0x44],
    ['F12', 0x45],
  ],
  [
    ['`', 0x35],
    ['1', 0x1e],
    ['2', 0x1f],
    ['3', 0x20],
    ['4', 0x21],
    ['5', 0x22],
    ['6', 0x23],
    ['7', 0x24],
    ['8', 0x25],
    ['9', 0x26],
    ['0', 0x27],
    ['-', 0x2d],
    ['=', 0x2e],
    ['⌫', 0x2a, 2],
  ],
  [
    ['Tab', 0x2b, 1.5],
    ['Q', 0x14],
    ['W', 0x1a],
    ['E', 0x08],
    ['R', 0x15],
    ['T', 0x17],
    ['Y', 0x1c],
    ['U', 0x18],
    ['I', 0x0c],
    ['O', 0x12],
    ['P', 0x13],
    ['[', 0x2f],
    [']', 0x30],
    ['\\', 0x31, 1.5],
  ],
  [
    ['Verr', 0x39, 1.75],
    ['A', 0x04],
    ['S', 0x16],
    ['D', 0x07],
    ['F', 0x09],
    ['G', 0x0a],
    ['H', 0x0b],
    ['J', 0x0d],
    ['K', 0x0e],
    ['L', 0x0f],
    [';', 0x33],
    ["'", 0x34],
    ['⏎', 0x28, 2.25],
  ],
  [
    ['⇧', 0xe1, 1.25],
    ['<', 0x64],
    ['Z', 0x1d],
    ['X', 0x1b],
    ['C', 0x06],
    ['V', 0x19],
    ['B', 0x05],
    ['N', 0x11],
    ['M', 0x10],
    [',', 0x36],
    ['.', 0x37],
    ['/', 0x38],
    ['⇧', 0xe5, 2.75],
  ],
  [
    ['Ctrl', 0xe0, 1.25],
    ['Sys', 0xe3, 1.25],
    ['Alt', 0xe2, 1.25],
    ['Espace', 0x2c, 6.25],
    ['Alt', 0xe6, 1.25],
    ['Sys', 0xe7, 1.25],
    ['Menu', 0x65, 1.25],
    ['Ctrl', 0xe4, 1.25],
  ],
];

/**
 * The gaps on either side of the up arrow keep it above the down arrow and its row three units
 * wide.
 */
const NAVIGATION: Case[][] = [
  [
    ['Impr', 0x46],
    ['Arrêt', 0x47],
    ['Pause', 0x48],
  ],
  [
    ['Inser', 0x49],
    ['↖', 0x4a],
    ['Pg↑', 0x4b],
  ],
  [
    ['Suppr', 0x4c],
    ['Fin', 0x4d],
    ['Pg↓', 0x4e],
  ],
  [
    ['', null],
    ['↑', 0x52],
    ['', null],
  ],
  [
    ['←', 0x50],
    ['↓', 0x51],
    ['→', 0x4f],
  ],
];

/**
 * The trailing gaps fill the third and fifth rows to four units, so the 20 units of the grid hold
 * 17 keys, one of them two units wide.
 */
const PAVE: Case[][] = [
  [
    ['Num', 0x53],
    ['/', 0x54],
    ['*', 0x55],
    ['-', 0x56],
  ],
  [
    ['7', 0x5f],
    ['8', 0x60],
    ['9', 0x61],
    ['+', 0x57],
  ],
  [
    ['4', 0x5c],
    ['5', 0x5d],
    ['6', 0x5e],
    ['', null],
  ],
  [
    ['1', 0x59],
    ['2', 0x5a],
    ['3', 0x5b],
    ['⏎', 0x58],
  ],
  [
    ['0', 0x62, 2],
    ['.', 0x63],
    ['', null],
  ],
];

/**
 * Turns a block back into the form of the expected tables. Taking away page 7's base leaves the
 * usage id: 458793 - 458752 = 41, which is 0x29 for Escape. A key from another page would give a
 * number matching no expected id.
 */
const enCases = (bloc: BlocTouches): Case[][] =>
  bloc.map((rangee) =>
    rangee.map((e) => [e.libelle, e.touche === undefined ? null : e.touche - 7 * 65536, e.largeur] as Case),
  );
const complet = (bloc: Case[][]): Case[][] => bloc.map((rangee) => rangee.map(([l, id, w]) => [l, id, w ?? 1] as Case));

describe('the three blocks', () => {
  it.each([
    ['blocPrincipal', blocPrincipal, PRINCIPAL, 15, 75],
    ['blocNavigation', blocNavigation, NAVIGATION, 3, 13],
    ['paveNumerique', paveNumerique, PAVE, 4, 17],
  ] as const)(
    '%s has its labels, page 7 usages and widths, rows of equal width',
    (_n, bloc, attendu, largeur, touches) => {
      expect(enCases(bloc)).toEqual(complet(attendu));
      // The layout takes a block's width from its first row alone, so a row of another width would
      // overflow or fall short of it. The widths are multiples of a quarter, which add up exactly,
      // hence `toBe`.
      for (const rangee of bloc) expect(rangee.reduce((s, e) => s + e.largeur, 0)).toBe(largeur);
      expect(bloc.flat().filter((e) => e.touche !== undefined)).toHaveLength(touches);
    },
  );

  it('gives 105 distinct keys, Escape being 458793', () => {
    // 75 + 13 + 17 = 105. A set drops duplicates, so this size also proves that no two cells share
    // a code.
    expect(surSchema.size).toBe(105);
    expect(codeTouche('Escape', 27)).toBe(458793);
  });
});

describe('codeTouche', () => {
  // The key code is passed as 0 because a name found in the table never consults it. F13 and the
  // volume key have table entries without being drawn on the schema.
  it.each([
    ['KeyQ', codeHid(7, 0x14)],
    ['ShiftLeft', codeHid(7, 0xe1)],
    ['ShiftRight', codeHid(7, 0xe5)],
    ['OSLeft', codeHid(7, 0xe3)],
    ['NumpadEnter', codeHid(7, 0x58)],
    ['F13', codeHid(7, 0x68)],
    ['AudioVolumeUp', codeHid(0x0c, 0xe9)],
  ])('%s is the HID usage %i', (code, attendu) => {
    expect(codeTouche(code, 0)).toBe(attendu);
  });

  it('maps every name of the table to one usage, never to two keys of the schema', () => {
    // Inverts the table, usage to names. Only usages drawn on the schema are kept afterwards, so
    // the double names of the volume keys do not appear among the expected pairs.
    const parUsage = new Map<number, string[]>();
    for (const [nom, usage] of USAGES) parUsage.set(usage, [...(parUsage.get(usage) ?? []), nom]);
    const doubles = [...parUsage]
      .filter(([u, noms]) => surSchema.has(u) && noms.length > 1)
      .map(([, noms]) => noms.sort());
    expect(doubles.sort()).toEqual([
      ['MetaLeft', 'OSLeft'],
      ['MetaRight', 'OSRight'],
    ]);
  });

  it('gives a key outside the table the same code at each press, apart from the others and from the table', () => {
    // Codes for unlisted names are remembered in module-level maps, so they last across tests. An
    // empty name is replaced by one built from the key code, which is why 229 and 230 must differ.
    const a = codeTouche('Fn', 0);
    const b = codeTouche('MicrophoneMuteToggle', 0);
    const sansNom = codeTouche('', 229);
    expect(codeTouche('Fn', 0)).toBe(a);
    expect(codeTouche('', 229)).toBe(sansNom);
    // Names are hashed down to 16 bits, where two could meet; the second then moves on to the next
    // free usage, so distinct names keep distinct codes.
    expect(new Set([a, b, sansNom, codeTouche('', 230)]).size).toBe(4);
    for (const c of [a, b, sansNom]) {
      expect(Math.floor(c / 65536)).toBe(0xffff);
      expect(new Set(USAGES.values()).has(c)).toBe(false);
    }
  });
});

describe('nomTouche', () => {
  it.each([
    ['a', 458772, 'a'],
    ['Escape', 458793, 'Escape'],
    ['', 458793, 'Touche 458793'],
    [' ', 458796, 'Touche 458796'],
    // Numpad 5 with Num Lock off types "Clear", with it on "5": the pad's keys go by their place.
    ['Clear', codeHid(7, 0x5d), 'Pavé 5'],
    ['5', codeHid(7, 0x5d), 'Pavé 5'],
    ['ArrowUp', codeHid(7, 0x60), 'Pavé 8'],
    ['Enter', codeHid(7, 0x58), 'Pavé Entrée'],
    ['Enter', codeHid(7, 0x28), 'Enter'],
  ])('label %j of key %i', (cle, code, nom) => {
    // The pad's names are looked up first, so "Clear" and "5" both give "Pavé 5". Elsewhere the
    // label is used unless it is blank: a space becomes "Touche 458796".
    expect(nomTouche(cle, code)).toBe(nom);
  });
});

/**
 * These constants are physical positions, not characters: the Q position is given the name "a" in
 * several tests, as an AZERTY keyboard would type it.
 */
const Q = codeHid(7, 0x14);
const CTRL = codeHid(7, 0xe0);
const SHIFT_G = codeHid(7, 0xe1);
const SHIFT_D = codeHid(7, 0xe5);
const A = codeHid(7, 0x04);
const VOLUME = codeHid(0x0c, 0xe9);

const bas = (code: number, nom: string) => ({ bas: true, code, nom });
/**
 * The name stays empty because a release is matched by code alone and leaves the last name shown
 * untouched.
 */
const haut = (code: number) => ({ bas: false, code, nom: '' });
/**
 * Replays events in order from the initial state. Each step returns a state without altering the
 * previous one, so `etatInitial` can be shared by all the tests.
 */
const suite = (...evenements: ReturnType<typeof bas>[]): EtatClavier => evenements.reduce(appliquerTouche, etatInitial);

describe('appliquerTouche', () => {
  it('starts with nothing seen', () => {
    expect(ligneDerniere(etatInitial)).toBe("En attente d'une touche…");
    expect(ligneCompte(etatInitial)).toBe('0 touches sur 105 · 0 enfoncées (max 0)');
  });

  it("keeps the first name of a key and shows the user's label on the schema key at its position", () => {
    // The second press changes `derniere` but not `vues`. The key at this position is drawn as Q,
    // yet shows "A" because the stored "a" is short and belongs to a letter key.
    const e = suite(bas(Q, 'a'), haut(Q), bas(Q, 'A'));
    expect(e.vues).toEqual(new Map([[Q, 'a']]));
    expect(e.derniere).toBe('A');
    expect(texteTouche(blocPrincipal[2]![1]!, e.vues, new Map())).toBe('A');
  });

  it('counts a held key once through its repeats', () => {
    const e = suite(bas(Q, 'a'), bas(Q, 'a'), bas(Q, 'a'));
    expect([e.enfoncees.size, e.maxEnsemble]).toEqual([1, 1]);
    expect(ligneCompte(e)).toBe('1 touches sur 105 · 1 enfoncées (max 1)');
  });

  it('keeps the largest chord after its keys are let go', () => {
    // The held set grows to 3 and then empties, while the maximum only ever rises. The last name
    // stays "A" since releases do not set it.
    const e = suite(bas(CTRL, 'Control'), bas(SHIFT_G, 'Shift'), bas(A, 'A'), haut(A), haut(SHIFT_G), haut(CTRL));
    expect(ligneCompte(e)).toBe('3 touches sur 105 · 0 enfoncées (max 3)');
    expect(ligneDerniere(e)).toBe('Dernière : A');
  });

  it('tells both Shift keys apart', () => {
    expect(ligneCompte(suite(bas(SHIFT_G, 'Shift'), bas(SHIFT_D, 'Shift')))).toBe(
      '2 touches sur 105 · 2 enfoncées (max 2)',
    );
  });

  it('lists a key off the schema apart, outside the count line', () => {
    // The volume key is left out of the first figure, which counts schema keys only, but is
    // included in the held count and the maximum.
    const e = suite(bas(VOLUME, 'AudioVolumeUp'), bas(Q, 'q'));
    expect(autresTouches(e)).toEqual([[VOLUME, 'AudioVolumeUp']]);
    expect(ligneCompte(e)).toBe('1 touches sur 105 · 2 enfoncées (max 2)');
  });

  it('lets every key go when the page loses the keyboard, keeping the maximum', () => {
    const e = toutLacher(suite(bas(CTRL, 'Control'), bas(A, 'a')));
    expect([e.enfoncees.size, e.maxEnsemble, e.vues.size]).toEqual([0, 2, 2]);
  });

  it.each([
    [suite(bas(Q, 'q')), 'enfoncee'],
    [suite(bas(Q, 'q'), haut(Q)), 'vue'],
    [suite(bas(A, 'a')), 'jamais'],
  ] as const)('gives a key its look: %#', (etat, aspect) => {
    expect(aspectTouche(Q, etat)).toBe(aspect);
  });

  it.each([
    [etatInitial, 'muette'],
    [suite(bas(Q, 'a'), haut(Q)), 'vue'],
    [suite(bas(Q, 'a')), 'enfoncee'],
  ] as const)('shows a key marked silent as such until it answers: %#', (etat, aspect) => {
    // Being held wins over having been seen, and both win over the silent mark, so a marked key
    // changes its look at its first press without the mark being removed.
    expect(aspectTouche(Q, etat, new Set([Q]))).toBe(aspect);
  });
});

describe('texteTouche', () => {
  // Escape is a good probe: its label "Éch" has three characters, more than the two allowed for a
  // name shown in its place, and it is not a letter key, so "é" stays small.
  const echap = blocPrincipal[0]![0]!;
  it.each([
    [new Map(), 'Éch'],
    [new Map([[echap.touche!, 'Escape']]), 'Éch'],
    [new Map([[echap.touche!, 'é']]), 'é'],
    [new Map([[echap.touche!, '€$']]), '€$'],
  ])('with %j seen', (vues, texte) => {
    expect(texteTouche(echap, vues, new Map())).toBe(texte);
  });

  it('counts UTF-16 code units: a character beyond the basic plane is two', () => {
    expect(texteTouche(echap, new Map([[echap.touche!, '😀']]), new Map())).toBe('😀');
    // The emoji takes two code units and the letter a third, which passes the limit of two and
    // brings the label back.
    expect(texteTouche(echap, new Map([[echap.touche!, '😀a']]), new Map())).toBe('Éch');
  });
});

describe('labels of the layout', () => {
  // `code` must be a name in the table: an unknown one gives `undefined`, which would match the
  // first gap.
  const entree = (code: string) =>
    [blocPrincipal, blocNavigation, paveNumerique].flatMap((b) => b.flat()).find((e) => e.touche === USAGES.get(code))!;
  it.each([
    ['AZERTY', 'KeyQ', 'A'],
    ['AZERTY', 'KeyA', 'Q'],
    ['AZERTY', 'Semicolon', 'M'],
    ['AZERTY', 'KeyM', ','],
    ['AZERTY', 'Digit2', 'é'],
    ['AZERTY', 'KeyE', 'E'],
    ['QWERTY', 'KeyQ', 'Q'],
    ['QWERTY', 'Semicolon', ';'],
    ['QWERTZ', 'KeyY', 'Z'],
    ['QWERTZ', 'KeyZ', 'Y'],
    ['QWERTZ', 'Semicolon', 'Ö'],
    ['AZERTY', 'Escape', 'Éch'],
  ] as const)('%s labels %s %s', (agencement, code, libelle) => {
    // Layout tables list only what differs from the schema, so KeyE and Escape on AZERTY fall back
    // to the schema's own label.
    expect(libelleTouche(entree(code), libellesAgencement(agencement))).toBe(libelle);
  });

  it.each([
    ['KeyQ', 'a', 'A'],
    ['Semicolon', 'm', 'M'],
    ['Quote', 'ù', 'ù'],
    ['Digit2', 'é', 'é'],
    ['BracketLeft', 'Dead', '['],
    ['BracketRight', ' ', ']'],
    ['Backslash', 'abc', '\\'],
  ])('a layout map giving %s → %j labels it %s', (code, texte, libelle) => {
    // A lone "m" is capitalised even on Semicolon, while "ù" is outside a to z and stays small.
    // "Dead", a blank and text of more than two characters are dropped, leaving the schema's
    // label.
    expect(libelleTouche(entree(code), libellesDepuisCarte(new Map([[code, texte]])))).toBe(libelle);
  });

  it.each<[string, string, string, Map<number, string>, boolean, string]>([
    ['the guessed layout, before a press', 'AZERTY', 'KeyQ', new Map(), false, 'A'],
    ['a letter pressed, without the map', 'AZERTY', 'KeyQ', new Map([[Q, 'q']]), false, 'Q'],
    ['a letter pressed with Shift, without the map', 'AZERTY', 'KeyQ', new Map([[Q, 'Q']]), false, 'Q'],
    ['a small accented letter, without the map', 'AZERTY', 'Digit2', new Map([[codeHid(7, 0x1f), 'é']]), false, 'é'],
    [
      'a key of the pad, whatever Num Lock made of it',
      'AZERTY',
      'Numpad5',
      new Map([[codeHid(7, 0x5d), 'Pavé 5']]),
      false,
      '5',
    ],
  ])('shows %s as its cap prints it', (_cas, agencement, code, vues, carte, texte) => {
    // "Pavé 5" is longer than two characters, so the pad key falls back to its label "5"; the
    // pressed letters are short enough to replace the guessed layout's label.
    expect(texteTouche(entree(code), vues, libellesAgencement(agencement as 'AZERTY'), carte)).toBe(texte);
  });

  it.each([
    ['KeyQ', 'a', 'A'],
    ['KeyQ', 'A', 'A'],
    ['Digit2', '2', 'é'],
    ['Semicolon', 'M', 'M'],
  ])('with the layout map, keeps its label for %s once pressed as %j: %s', (code, nom, texte) => {
    const carte = libellesDepuisCarte(
      new Map([
        ['KeyQ', 'a'],
        ['Digit2', 'é'],
        ['Semicolon', 'm'],
      ]),
    );
    // With the last argument true, the map's label comes before the pressed name: Digit2 typed as
    // "2" still shows "é".
    expect(texteTouche(entree(code), new Map([[USAGES.get(code)!, nom]]), carte, true)).toBe(texte);
  });

  it('names the keys marked silent in the schema order, by the layout, twins told apart, and drops those seen since', () => {
    const code = (c: string) => USAGES.get(c)!;
    const muettes = new Set(['Numpad7', 'KeyQ', 'ShiftRight', 'Digit7', 'Semicolon', 'NumpadEnter', 'KeyW'].map(code));
    const etat = suite(bas(code('KeyW'), 'z'), haut(code('KeyW')));
    // The silent set is filled out of order on purpose: the result follows the blocks, main before
    // pad. KeyW was pressed, so it is gone. Digit7 reads "è" from the layout, whereas its twin on
    // the pad is named by its place.
    expect(nomsMuettes(muettes, etat, libellesAgencement('AZERTY'))).toEqual([
      'è',
      'A',
      'M',
      'Maj droite',
      'Pavé 7',
      'Pavé Entrée',
    ]);
  });
});

describe('resultatClavier', () => {
  const DETAIL =
    "Verdict donné par l'utilisateur : le schéma est un clavier type, le vôtre peut avoir moins de touches.";
  // No name and one name give the same singular wording; the plural with its count starts at two.
  // The figure in brackets is the number of keys seen, not of silent ones.
  it.each([
    [[], 'Une touche ne répond pas (1 reconnues)'],
    [['A'], 'Une touche ne répond pas (1 reconnues)'],
    [['A', 'Maj droite', 'Pavé 5'], '3 touches ne répondent pas (1 reconnues)'],
  ])('counts the keys named silent in its summary: %j', (muettes, resume) => {
    expect(resultatClavier(false, suite(bas(Q, 'a')), muettes).resume).toBe(resume);
  });

  it('adds the keys named silent to a failure', () => {
    const r = resultatClavier(false, etatInitial, ['A', 'Maj droite']);
    expect(r.details).toEqual(['Touches tenues ensemble au maximum : 0', DETAIL, 'Touches muettes : A, Maj droite']);
  });

  // Recognised keys include those off the schema, so Q and the volume key make 2. In the second
  // case Q has been released, yet it still counts as seen and the maximum stays 1.
  it.each([
    [true, suite(bas(Q, 'a'), bas(VOLUME, 'AudioVolumeUp')), 'reussi', '2 touches reconnues', 2],
    [false, suite(bas(Q, 'a'), haut(Q)), 'echec', 'Une touche ne répond pas (1 reconnues)', 1],
    [false, etatInitial, 'echec', 'Une touche ne répond pas (0 reconnues)', 0],
  ])('tout répond: %s', (toutRepond, etat, etatAttendu, resume, max) => {
    const r = resultatClavier(toutRepond, etat);
    expect([r.etat, r.resume, r.details]).toEqual([
      etatAttendu,
      resume,
      [`Touches tenues ensemble au maximum : ${max}`, DETAIL],
    ]);
  });
});
