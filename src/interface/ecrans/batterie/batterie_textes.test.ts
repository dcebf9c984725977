// Checks the battery screen's lines and result.
import { describe, expect, it } from 'vitest';
import type { LectureBatterie, Releve, UneBatterie } from '../../../partage/releves.js';
import { lignesBatterie, resultatBatterie } from './batterie_textes.js';

describe('the battery lines and result', () => {
  // A ready-made line: label, value, source. It stands for what a power supply declares, and is
  // not the `sante` field of a reading, which holds a percentage.
  const sante: Releve = ['battery · santé', 'Good', '/sys/class/power_supply/battery/health'];
  // Starts from a reading where nothing is readable, so each test names only the fields it is
  // about and any line it gets comes from them.
  const lecture = (l: Partial<LectureBatterie>): LectureBatterie => ({
    niveau: null,
    etat: null,
    economie: null,
    sante: null,
    puissance: null,
    batteries: [],
    alimentation: [],
    ...l,
  });
  const niveau = { valeur: 76, source: 'capacity' };

  it('records a charging phone at 76 % with every line as a detail', () => {
    const l = lecture({
      niveau,
      etat: { valeur: 'charge', source: 'status' },
      economie: { valeur: false, source: 'D-Bus' },
      alimentation: [sante],
    });
    const lignes = lignesBatterie(l);
    // The power saver was read as off and gives no line. The supply's line comes last, unchanged.
    expect(lignes).toEqual([['Niveau', '76 %', 'capacity'], ['État', 'en charge', 'status'], sante]);
    // The details are the same lines written as "label : value", without their source.
    const r = resultatBatterie(l, lignes);
    expect([r.etat, r.resume, r.details]).toEqual([
      'info',
      'Niveau 76 %',
      ['Niveau : 76 %', 'État : en charge', 'battery · santé : Good'],
    ]);
  });

  it.each([
    ['decharge', 'sur batterie'],
    ['pleine', 'pleine'],
    ['branchee', 'branchée, ne charge pas'],
    ['inconnu', 'inconnu'],
  ] as const)('words the state %s as %s', (valeur, texte) => {
    expect(lignesBatterie(lecture({ etat: { valeur, source: 's' } }))).toEqual([['État', texte, 's']]);
  });

  it('shows the power saver only when it is on', () => {
    expect(lignesBatterie(lecture({ economie: { valeur: true, source: 'D-Bus' } }))).toEqual([
      ["Économie d'énergie", 'active', 'D-Bus'],
    ]);
    // Off gives an empty list, the same as a power saver that could not be read.
    expect(lignesBatterie(lecture({ economie: { valeur: false, source: 'D-Bus' } }))).toEqual([]);
  });

  // The wear limit applies to the rounded percentage: 79.5 becomes 80 and is not called worn,
  // though it is below 80, while 79.49 becomes 79 and gets the second line. A value over 100 is
  // kept, not capped.
  it.each([
    [85.21, ["Santé : 85 % de la capacité d'origine"]],
    [79.5, ["Santé : 80 % de la capacité d'origine"]],
    [79.49, ["Santé : 79 % de la capacité d'origine", "Batterie usée : moins de 80 % de sa capacité d'origine"]],
    [104, ["Santé : 104 % de la capacité d'origine"]],
  ])('words a health of %d %% as a whole percent, and a worn battery below 80 %%', (valeur, details) => {
    const l = lecture({ sante: { valeur, source: 'charge_full ÷ charge_full_design' }, alimentation: [sante] });
    const lignes = lignesBatterie(l);
    // `toBe` compares identity: the supply's line must be passed through as the same array, not
    // rebuilt.
    expect(lignes.at(-1)).toBe(sante);
    // The last detail is the supply's line, checked just above, so it is cut off here.
    expect(resultatBatterie(l, lignes).details.slice(0, -1)).toEqual(details);
    // The worn battery line must name the same source as the percentage it is drawn from.
    expect(lignes.slice(0, -1).every(([, , source]) => source === 'charge_full ÷ charge_full_design')).toBe(true);
  });

  // The state chooses the label for one same figure: charging gives 'Charge', while discharging or
  // unknown gives 'Consommation'. When full, or plugged in without charging, the watts are left
  // out altogether.
  it.each([
    ['decharge', ['Consommation', '12.3 W']],
    ['inconnu', ['Consommation', '12.3 W']],
    ['charge', ['Charge', '12.3 W']],
    ['pleine', undefined],
    ['branchee', undefined],
  ] as const)('words the watts of a battery in state %s', (valeur, attendu) => {
    const lignes = lignesBatterie(
      lecture({ etat: { valeur, source: 's' }, puissance: { valeur: 12.25, source: 'power_now' } }),
    );
    // The first line is the state's own; what follows is the watts' line or nothing.
    expect(lignes.slice(1)).toEqual(attendu === undefined ? [] : [[...attendu, 'power_now']]);
  });

  it('gives each of several batteries its own line, and sums up their levels', () => {
    // Like `lecture`, a battery with nothing readable but its name, to be filled in by each case.
    const b = (nom: string, l: Partial<UneBatterie>): UneBatterie => ({
      nom,
      niveau: null,
      etat: null,
      sante: null,
      puissance: null,
      ...l,
    });
    const source = (s: string) => `/sys/class/power_supply/${s}`;
    const batteries = [
      b('BAT0', {
        niveau: { valeur: 76, source: source('BAT0/capacity') },
        etat: { valeur: 'decharge', source: source('BAT0/status') },
        sante: { valeur: 85.2, source: source('BAT0/charge_full ÷ charge_full_design') },
        puissance: { valeur: 7.2, source: source('BAT0/current_now × voltage_now') },
      }),
      b('BAT1', {
        niveau: { valeur: 40, source: source('BAT1/capacity') },
        etat: { valeur: 'pleine', source: source('BAT1/status') },
        puissance: { valeur: 3, source: source('BAT1/power_now') },
      }),
      b('BAT2', {}),
    ];
    // The reading's own fields repeat the first battery's, yet no separate 'Niveau' or 'État' line
    // is expected: with several batteries, their own lines take the place of those.
    const l = lecture({ ...batteries[0], batteries, alimentation: [sante] });
    const lignes = lignesBatterie(l);
    expect(lignes.map(([libelle, valeur]) => `${libelle} : ${valeur}`)).toEqual([
      'Batterie BAT0 : 76 %, sur batterie, santé 85 %, consommation 7.2 W',
      'Batterie BAT1 : 40 %, pleine',
      'Batterie BAT2 : rien de lisible',
      'battery · santé : Good',
    ]);
    // Only the sources of the parts written are joined, in the same order. BAT1 is full, so its 3
    // W is not worded and `power_now` is not cited.
    expect(lignes[1]![2]).toBe(`${source('BAT1/capacity')}, ${source('BAT1/status')}`);
    // BAT2 counts among the three batteries but adds no level, as it has none.
    expect(resultatBatterie(l, lignes).resume).toBe('3 batteries : 76 %, 40 %');
  });

  // Without a level there is no percentage to sum up, but the supply's line still tells this case
  // from a machine with nothing readable.
  it('sums up a power supply without level as “Alimentation relevée”', () => {
    const l = lecture({ alimentation: [sante] });
    expect(resultatBatterie(l, lignesBatterie(l)).resume).toBe('Alimentation relevée');
  });

  // No lines at all is still 'info', not a failure, and the details hold an explanation instead of
  // staying empty.
  it('records a machine with nothing readable as normal on a desktop', () => {
    const r = resultatBatterie(lecture({}), []);
    expect([r.etat, r.resume, r.details]).toEqual([
      'info',
      'Aucune batterie lisible',
      ['Normal sur un ordinateur de bureau.'],
    ]);
  });
});
