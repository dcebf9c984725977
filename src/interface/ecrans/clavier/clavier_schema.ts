// The keyboard screen's pure part: the drawn keyboard's keys by HID code, its state as keys go down and up, its lines and verdict.
import { Resultat } from '../../../partage/resultat.js';

/** A physical key code: USB HID usage page × 65536 + usage id. */
export const codeHid = (page: number, id: number): number => page * 65536 + id;

const clavier = (id: number) => codeHid(0x07, id);
const consommateur = (id: number) => codeHid(0x0c, id);

/**
 * `KeyboardEvent.code` to USB HID usage: the keys of the schema and the other standard keys a
 * keyboard may have. Older browsers name a few keys differently; both names are kept.
 */
export const USAGES: ReadonlyMap<string, number> = new Map([
  ['KeyA', clavier(0x04)],
  ['KeyB', clavier(0x05)],
  ['KeyC', clavier(0x06)],
  ['KeyD', clavier(0x07)],
  ['KeyE', clavier(0x08)],
  ['KeyF', clavier(0x09)],
  ['KeyG', clavier(0x0a)],
  ['KeyH', clavier(0x0b)],
  ['KeyI', clavier(0x0c)],
  ['KeyJ', clavier(0x0d)],
  ['KeyK', clavier(0x0e)],
  ['KeyL', clavier(0x0f)],
  ['KeyM', clavier(0x10)],
  ['KeyN', clavier(0x11)],
  ['KeyO', clavier(0x12)],
  ['KeyP', clavier(0x13)],
  ['KeyQ', clavier(0x14)],
  ['KeyR', clavier(0x15)],
  ['KeyS', clavier(0x16)],
  ['KeyT', clavier(0x17)],
  ['KeyU', clavier(0x18)],
  ['KeyV', clavier(0x19)],
  ['KeyW', clavier(0x1a)],
  ['KeyX', clavier(0x1b)],
  ['KeyY', clavier(0x1c)],
  ['KeyZ', clavier(0x1d)],
  ['Digit1', clavier(0x1e)],
  ['Digit2', clavier(0x1f)],
  ['Digit3', clavier(0x20)],
  ['Digit4', clavier(0x21)],
  ['Digit5', clavier(0x22)],
  ['Digit6', clavier(0x23)],
  ['Digit7', clavier(0x24)],
  ['Digit8', clavier(0x25)],
  ['Digit9', clavier(0x26)],
  ['Digit0', clavier(0x27)],
  ['Enter', clavier(0x28)],
  ['Escape', clavier(0x29)],
  ['Backspace', clavier(0x2a)],
  ['Tab', clavier(0x2b)],
  ['Space', clavier(0x2c)],
  ['Minus', clavier(0x2d)],
  ['Equal', clavier(0x2e)],
  ['BracketLeft', clavier(0x2f)],
  ['BracketRight', clavier(0x30)],
  ['Backslash', clavier(0x31)],
  ['Semicolon', clavier(0x33)],
  ['Quote', clavier(0x34)],
  ['Backquote', clavier(0x35)],
  ['Comma', clavier(0x36)],
  ['Period', clavier(0x37)],
  ['Slash', clavier(0x38)],
  ['CapsLock', clavier(0x39)],
  ['F1', clavier(0x3a)],
  ['F2', clavier(0x3b)],
  ['F3', clavier(0x3c)],
  ['F4', clavier(0x3d)],
  ['F5', clavier(0x3e)],
  ['F6', clavier(0x3f)],
  ['F7', clavier(0x40)],
  ['F8', clavier(0x41)],
  ['F9', clavier(0x42)],
  ['F10', clavier(0x43)],
  ['F11', clavier(0x44)],
  ['F12', clavier(0x45)],
  ['PrintScreen', clavier(0x46)],
  ['ScrollLock', clavier(0x47)],
  ['Pause', clavier(0x48)],
  ['Insert', clavier(0x49)],
  ['Home', clavier(0x4a)],
  ['PageUp', clavier(0x4b)],
  ['Delete', clavier(0x4c)],
  ['End', clavier(0x4d)],
  ['PageDown', clavier(0x4e)],
  ['ArrowRight', clavier(0x4f)],
  ['ArrowLeft', clavier(0x50)],
  ['ArrowDown', clavier(0x51)],
  ['ArrowUp', clavier(0x52)],
  ['NumLock', clavier(0x53)],
  ['NumpadDivide', clavier(0x54)],
  ['NumpadMultiply', clavier(0x55)],
  ['NumpadSubtract', clavier(0x56)],
  ['NumpadAdd', clavier(0x57)],
  ['NumpadEnter', clavier(0x58)],
  ['Numpad1', clavier(0x59)],
  ['Numpad2', clavier(0x5a)],
  ['Numpad3', clavier(0x5b)],
  ['Numpad4', clavier(0x5c)],
  ['Numpad5', clavier(0x5d)],
  ['Numpad6', clavier(0x5e)],
  ['Numpad7', clavier(0x5f)],
  ['Numpad8', clavier(0x60)],
  ['Numpad9', clavier(0x61)],
  ['Numpad0', clavier(0x62)],
  ['NumpadDecimal', clavier(0x63)],
  ['IntlBackslash', clavier(0x64)],
  ['ContextMenu', clavier(0x65)],
  ['Power', clavier(0x66)],
  ['NumpadEqual', clavier(0x67)],
  ['F13', clavier(0x68)],
  ['F14', clavier(0x69)],
  ['F15', clavier(0x6a)],
  ['F16', clavier(0x6b)],
  ['F17', clavier(0x6c)],
  ['F18', clavier(0x6d)],
  ['F19', clavier(0x6e)],
  ['F20', clavier(0x6f)],
  ['F21', clavier(0x70)],
  ['F22', clavier(0x71)],
  ['F23', clavier(0x72)],
  ['F24', clavier(0x73)],
  ['Help', clavier(0x75)],
  ['Again', clavier(0x79)],
  ['Undo', clavier(0x7a)],
  ['Cut', clavier(0x7b)],
  ['Copy', clavier(0x7c)],
  ['Paste', clavier(0x7d)],
  ['Find', clavier(0x7e)],
  ['NumpadComma', clavier(0x85)],
  ['IntlRo', clavier(0x87)],
  ['KanaMode', clavier(0x88)],
  ['IntlYen', clavier(0x89)],
  ['Convert', clavier(0x8a)],
  ['NonConvert', clavier(0x8b)],
  ['Lang1', clavier(0x90)],
  ['Lang2', clavier(0x91)],
  ['Lang3', clavier(0x92)],
  ['Lang4', clavier(0x93)],
  ['Lang5', clavier(0x94)],
  ['ControlLeft', clavier(0xe0)],
  ['ShiftLeft', clavier(0xe1)],
  ['AltLeft', clavier(0xe2)],
  ['MetaLeft', clavier(0xe3)],
  ['ControlRight', clavier(0xe4)],
  ['ShiftRight', clavier(0xe5)],
  ['AltRight', clavier(0xe6)],
  ['MetaRight', clavier(0xe7)],
  ['OSLeft', clavier(0xe3)],
  ['OSRight', clavier(0xe7)],
  ['Sleep', codeHid(0x01, 0x82)],
  ['WakeUp', codeHid(0x01, 0x83)],
  ['MediaTrackNext', consommateur(0xb5)],
  ['MediaTrackPrevious', consommateur(0xb6)],
  ['MediaStop', consommateur(0xb7)],
  ['Eject', consommateur(0xb8)],
  ['MediaPlayPause', consommateur(0xcd)],
  ['AudioVolumeMute', consommateur(0xe2)],
  ['AudioVolumeUp', consommateur(0xe9)],
  ['AudioVolumeDown', consommateur(0xea)],
  ['VolumeMute', consommateur(0xe2)],
  ['VolumeUp', consommateur(0xe9)],
  ['VolumeDown', consommateur(0xea)],
  ['MediaSelect', consommateur(0x183)],
  ['LaunchMail', consommateur(0x18a)],
  ['LaunchApp2', consommateur(0x192)],
  ['LaunchApp1', consommateur(0x194)],
  ['BrowserSearch', consommateur(0x221)],
  ['BrowserHome', consommateur(0x223)],
  ['BrowserBack', consommateur(0x224)],
  ['BrowserForward', consommateur(0x225)],
  ['BrowserStop', consommateur(0x226)],
  ['BrowserRefresh', consommateur(0x227)],
  ['BrowserFavorites', consommateur(0x22a)],
]);

/** Codes given to keys outside the table: the vendor-defined page 0xFFFF, one usage per key name. */
const PAGE_AUTRES = 0xffff;
const autres = new Map<string, number>();
const autresPris = new Set<number>();

/** 32-bit FNV-1a: the same name always starts at the same usage. */
function fnv1a(texte: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texte.length; i++) h = Math.imul(h ^ texte.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/**
 * The physical key code of a key event. A key outside the table keeps a code of its own, the
 * same at every press; a key the browser cannot name is told apart by its legacy key code.
 */
export function codeTouche(code: string, keyCode: number): number {
  const connu = USAGES.get(code);
  if (connu !== undefined) return connu;
  const nom = code === '' ? `keyCode ${keyCode}` : code;
  const deja = autres.get(nom);
  if (deja !== undefined) return deja;
  let id = fnv1a(nom) & 0xffff;
  while (autresPris.has(id)) id = (id + 1) & 0xffff;
  autresPris.add(id);
  const attribue = codeHid(PAGE_AUTRES, id);
  autres.set(nom, attribue);
  return attribue;
}

/**
 * The name of a key event: a key of the numeric pad by its place ("Pavé 5", whatever Num Lock
 * makes it type), else its label in the user's layout, or "Touche <code>" when it has none.
 */
export function nomTouche(cle: string, code: number): string {
  return nomsPave.get(code) ?? (cle.trim() === '' ? `Touche ${code}` : cle);
}

/** One cell of the schema: a key, or a gap when `touche` has no value. */
export interface CaseSchema {
  readonly touche?: number;
  readonly libelle: string;
  readonly largeur: number;
}

export type BlocTouches = readonly (readonly CaseSchema[])[];

function t(code: string, libelle: string, largeur = 1): CaseSchema {
  const touche = USAGES.get(code);
  if (touche === undefined) throw new Error(`touche inconnue : ${code}`);
  return { touche, libelle, largeur };
}

const vide = (largeur = 1): CaseSchema => ({ libelle: '', largeur });

export const blocPrincipal: BlocTouches = [
  [
    t('Escape', 'Éch'),
    vide(),
    t('F1', 'F1'),
    t('F2', 'F2'),
    t('F3', 'F3'),
    t('F4', 'F4'),
    vide(0.5),
    t('F5', 'F5'),
    t('F6', 'F6'),
    t('F7', 'F7'),
    t('F8', 'F8'),
    vide(0.5),
    t('F9', 'F9'),
    t('F10', 'F10'),
    t('F11', 'F11'),
    t('F12', 'F12'),
  ],
  [
    t('Backquote', '`'),
    t('Digit1', '1'),
    t('Digit2', '2'),
    t('Digit3', '3'),
    t('Digit4', '4'),
    t('Digit5', '5'),
    t('Digit6', '6'),
    t('Digit7', '7'),
    t('Digit8', '8'),
    t('Digit9', '9'),
    t('Digit0', '0'),
    t('Minus', '-'),
    t('Equal', '='),
    t('Backspace', '⌫', 2),
  ],
  [
    t('Tab', 'Tab', 1.5),
    t('KeyQ', 'Q'),
    t('KeyW', 'W'),
    t('KeyE', 'E'),
    t('KeyR', 'R'),
    t('KeyT', 'T'),
    t('KeyY', 'Y'),
    t('KeyU', 'U'),
    t('KeyI', 'I'),
    t('KeyO', 'O'),
    t('KeyP', 'P'),
    t('BracketLeft', '['),
    t('BracketRight', ']'),
    t('Backslash', '\\', 1.5),
  ],
  [
    t('CapsLock', 'Verr', 1.75),
    t('KeyA', 'A'),
    t('KeyS', 'S'),
    t('KeyD', 'D'),
    t('KeyF', 'F'),
    t('KeyG', 'G'),
    t('KeyH', 'H'),
    t('KeyJ', 'J'),
    t('KeyK', 'K'),
    t('KeyL', 'L'),
    t('Semicolon', ';'),
    t('Quote', "'"),
    t('Enter', '⏎', 2.25),
  ],
  [
    t('ShiftLeft', '⇧', 1.25),
    t('IntlBackslash', '<'),
    t('KeyZ', 'Z'),
    t('KeyX', 'X'),
    t('KeyC', 'C'),
    t('KeyV', 'V'),
    t('KeyB', 'B'),
    t('KeyN', 'N'),
    t('KeyM', 'M'),
    t('Comma', ','),
    t('Period', '.'),
    t('Slash', '/'),
    t('ShiftRight', '⇧', 2.75),
  ],
  [
    t('ControlLeft', 'Ctrl', 1.25),
    t('MetaLeft', 'Sys', 1.25),
    t('AltLeft', 'Alt', 1.25),
    t('Space', 'Espace', 6.25),
    t('AltRight', 'Alt', 1.25),
    t('MetaRight', 'Sys', 1.25),
    t('ContextMenu', 'Menu', 1.25),
    t('ControlRight', 'Ctrl', 1.25),
  ],
];

export const blocNavigation: BlocTouches = [
  [t('PrintScreen', 'Impr'), t('ScrollLock', 'Arrêt'), t('Pause', 'Pause')],
  [t('Insert', 'Inser'), t('Home', '↖'), t('PageUp', 'Pg↑')],
  [t('Delete', 'Suppr'), t('End', 'Fin'), t('PageDown', 'Pg↓')],
  [vide(), t('ArrowUp', '↑'), vide()],
  [t('ArrowLeft', '←'), t('ArrowDown', '↓'), t('ArrowRight', '→')],
];

export const paveNumerique: BlocTouches = [
  [t('NumLock', 'Num'), t('NumpadDivide', '/'), t('NumpadMultiply', '*'), t('NumpadSubtract', '-')],
  [t('Numpad7', '7'), t('Numpad8', '8'), t('Numpad9', '9'), t('NumpadAdd', '+')],
  [t('Numpad4', '4'), t('Numpad5', '5'), t('Numpad6', '6'), vide()],
  [t('Numpad1', '1'), t('Numpad2', '2'), t('Numpad3', '3'), t('NumpadEnter', '⏎')],
  [t('Numpad0', '0', 2), t('NumpadDecimal', '.'), vide()],
];

/** The codes of every key of the three blocks. */
export const surSchema: ReadonlySet<number> = new Set(
  [blocPrincipal, blocNavigation, paveNumerique].flatMap((b) =>
    b.flat().flatMap((e) => (e.touche === undefined ? [] : [e.touche])),
  ),
);

/** What the screen knows of the keyboard. */
export interface EtatClavier {
  /** Every key pressed at least once, with the name it had the first time, in order of first press. */
  readonly vues: ReadonlyMap<number, string>;
  readonly enfoncees: ReadonlySet<number>;
  readonly maxEnsemble: number;
  readonly derniere: string;
}

export const etatInitial: EtatClavier = { vues: new Map(), enfoncees: new Set(), maxEnsemble: 0, derniere: '' };

/** A key going down (a repeat is one more down) or up. */
export interface EvenementTouche {
  readonly bas: boolean;
  readonly code: number;
  readonly nom: string;
}

export function appliquerTouche(etat: EtatClavier, e: EvenementTouche): EtatClavier {
  if (!e.bas) {
    if (!etat.enfoncees.has(e.code)) return etat;
    const enfoncees = new Set(etat.enfoncees);
    enfoncees.delete(e.code);
    return { ...etat, enfoncees };
  }
  const vues = etat.vues.has(e.code) ? etat.vues : new Map(etat.vues).set(e.code, e.nom);
  const enfoncees = etat.enfoncees.has(e.code) ? etat.enfoncees : new Set(etat.enfoncees).add(e.code);
  return { vues, enfoncees, maxEnsemble: Math.max(etat.maxEnsemble, enfoncees.size), derniere: e.nom };
}

/** Every key let go at once: the page lost the keyboard, so no release will arrive. */
export function toutLacher(etat: EtatClavier): EtatClavier {
  return etat.enfoncees.size === 0 ? etat : { ...etat, enfoncees: new Set() };
}

export function ligneDerniere(etat: EtatClavier): string {
  return etat.derniere === '' ? "En attente d'une touche…" : `Dernière : ${etat.derniere}`;
}

export function ligneCompte(etat: EtatClavier): string {
  const vuesSurSchema = [...etat.vues.keys()].filter((c) => surSchema.has(c)).length;
  return `${vuesSurSchema} touches sur ${surSchema.size} · ${etat.enfoncees.size} enfoncées (max ${etat.maxEnsemble})`;
}

/** Keys seen that the schema does not draw, in order of first press. */
export function autresTouches(etat: EtatClavier): [number, string][] {
  return [...etat.vues].filter(([c]) => !surSchema.has(c));
}

/** The layouts offered when the browser does not tell the keyboard's own. */
export const AGENCEMENTS = ['AZERTY', 'QWERTY', 'QWERTZ'] as const;
export type Agencement = (typeof AGENCEMENTS)[number];

/**
 * What each layout prints on the main block's keys, by `KeyboardEvent.code`, where it differs
 * from the schema's US labels: French AZERTY and German QWERTZ.
 */
const IMPRIMES: Record<Agencement, Readonly<Record<string, string>>> = {
  AZERTY: {
    Backquote: '²',
    Digit1: '&',
    Digit2: 'é',
    Digit3: '"',
    Digit4: "'",
    Digit5: '(',
    Digit6: '-',
    Digit7: 'è',
    Digit8: '_',
    Digit9: 'ç',
    Digit0: 'à',
    Minus: ')',
    KeyQ: 'A',
    KeyW: 'Z',
    BracketLeft: '^',
    BracketRight: '$',
    Backslash: '*',
    KeyA: 'Q',
    Semicolon: 'M',
    Quote: 'ù',
    KeyZ: 'W',
    KeyM: ',',
    Comma: ';',
    Period: ':',
    Slash: '!',
  },
  QWERTY: {},
  QWERTZ: {
    Backquote: '^',
    Minus: 'ß',
    Equal: '´',
    KeyY: 'Z',
    BracketLeft: 'Ü',
    BracketRight: '+',
    Backslash: '#',
    Semicolon: 'Ö',
    Quote: 'Ä',
    KeyZ: 'Y',
    Slash: '-',
  },
};

/** Labels by key code: what this keyboard prints on a key, where it is not the schema's label. */
export type Libelles = ReadonlyMap<number, string>;

const parCode = (entrees: Iterable<readonly [string, string]>): Libelles =>
  new Map(
    [...entrees].flatMap(([code, texte]) => {
      const touche = USAGES.get(code);
      return touche === undefined ? [] : [[touche, texte] as const];
    }),
  );

export const libellesAgencement = (agencement: Agencement): Libelles => parCode(Object.entries(IMPRIMES[agencement]));

/** What a key types, as its cap prints it: a letter key or a lone small letter in capitals, anything else as typed. */
const commeImprime = (lettre: boolean, texte: string): string =>
  lettre || /^[a-z]$/.test(texte) ? texte.toLocaleUpperCase('fr') : texte;

/** The letter keys, KeyA to KeyZ. */
const estLettre = (touche: number): boolean => touche >= clavier(0x04) && touche <= clavier(0x1d);

/**
 * Labels from the browser's keyboard layout map (`KeyboardEvent.code` to the character the key
 * types): letters as a key cap prints them, in capitals; a dead key or an empty character keeps
 * the schema's label.
 */
export function libellesDepuisCarte(carte: Iterable<readonly [string, string]>): Libelles {
  return parCode(
    [...carte].flatMap(([code, texte]) => {
      if (texte.trim() === '' || [...texte].length > 2 || texte === 'Dead') return [];
      return [[code, commeImprime(code.startsWith('Key'), texte)] as const];
    }),
  );
}

/** What a key of the schema is labelled on this keyboard. */
export const libelleTouche = (entree: CaseSchema, libelles: Libelles): string =>
  entree.touche === undefined ? entree.libelle : (libelles.get(entree.touche) ?? entree.libelle);

/**
 * The text on a key. With the browser's layout map (`selonCarte`), the map's label: a key
 * keeps it once pressed, whatever Shift made it type. Without it, the user's own name for the
 * key when short enough, as its cap prints it (the best guess of the layout), else its label.
 */
export function texteTouche(
  entree: CaseSchema,
  vues: ReadonlyMap<number, string>,
  libelles: Libelles,
  selonCarte = false,
): string {
  if (entree.touche === undefined || (selonCarte && libelles.has(entree.touche)))
    return libelleTouche(entree, libelles);
  const nom = vues.get(entree.touche);
  return nom !== undefined && nom.length <= 2
    ? commeImprime(estLettre(entree.touche), nom)
    : libelleTouche(entree, libelles);
}

/** Names of keys whose label alone does not say which key it is: the pair of a side, or a symbol. */
const NOMS_LONGS: Readonly<Record<string, string>> = {
  ShiftLeft: 'Maj gauche',
  ShiftRight: 'Maj droite',
  ControlLeft: 'Ctrl gauche',
  ControlRight: 'Ctrl droite',
  AltLeft: 'Alt gauche',
  AltRight: 'Alt droite',
  MetaLeft: 'Sys gauche',
  MetaRight: 'Sys droite',
  Backspace: 'Retour arrière',
  Enter: 'Entrée',
  CapsLock: 'Verr. maj.',
  Home: 'Début',
  ArrowUp: 'Flèche haut',
  ArrowDown: 'Flèche bas',
  ArrowLeft: 'Flèche gauche',
  ArrowRight: 'Flèche droite',
};
const nomsLongs = parCode(Object.entries(NOMS_LONGS));
/** The keys of the numeric pad by their place, told apart from their twins of the main block. */
const nomsPave: Libelles = new Map(
  paveNumerique
    .flat()
    .flatMap((e) =>
      e.touche === undefined ? [] : [[e.touche, `Pavé ${e.libelle === '⏎' ? 'Entrée' : e.libelle}`] as const],
    ),
);

/** A key's name in a verdict: its label on this keyboard, told apart from its twin. */
export function nomDeTouche(entree: CaseSchema, libelles: Libelles): string {
  if (entree.touche === undefined) return '';
  return nomsPave.get(entree.touche) ?? nomsLongs.get(entree.touche) ?? libelleTouche(entree, libelles);
}

/** Every key of the schema, its three blocks in order. */
const TOUTES: readonly CaseSchema[] = [blocPrincipal, blocNavigation, paveNumerique].flatMap((b) =>
  b.flat().filter((e) => e.touche !== undefined),
);

/** The names of the keys marked silent, in the schema's order; keys that have answered since are left out. */
export function nomsMuettes(muettes: ReadonlySet<number>, etat: EtatClavier, libelles: Libelles): string[] {
  return TOUTES.filter((e) => muettes.has(e.touche!) && !etat.vues.has(e.touche!)).map((e) => nomDeTouche(e, libelles));
}

export type Aspect = 'enfoncee' | 'vue' | 'jamais' | 'muette';

/** A key's look: held, seen, marked silent by the user, or never seen. */
export function aspectTouche(code: number, etat: EtatClavier, muettes: ReadonlySet<number> = new Set()): Aspect {
  if (etat.enfoncees.has(code)) return 'enfoncee';
  if (etat.vues.has(code)) return 'vue';
  return muettes.has(code) ? 'muette' : 'jamais';
}

const DETAIL_VERDICT =
  "Verdict donné par l'utilisateur : le schéma est un clavier type, le vôtre peut avoir moins de touches.";

/** The user's verdict over every key seen, on the schema or not, with the keys the user named silent and the device buttons' lines. */
export function resultatClavier(
  toutRepond: boolean,
  etat: EtatClavier,
  muettes: readonly string[] = [],
  boutons: readonly string[] = [],
): Resultat {
  const n = etat.vues.size;
  const details = [`Touches tenues ensemble au maximum : ${etat.maxEnsemble}`, DETAIL_VERDICT, ...boutons];
  if (!toutRepond && muettes.length > 0) details.push(`Touches muettes : ${muettes.join(', ')}`);
  return toutRepond
    ? new Resultat('reussi', `${n} touches reconnues`, { details })
    : new Resultat(
        'echec',
        `${muettes.length > 1 ? `${muettes.length} touches ne répondent pas` : 'Une touche ne répond pas'} (${n} reconnues)`,
        { details },
      );
}
