// Checks the readout screens' lines and verdicts: display, inventory, battery and sensors.
import { describe, expect, it } from 'vitest';
import type { LectureBatterie, Releve, UneBatterie } from '../../../partage/releves.js';
import { troisAxes, frequenceImages, lignesBatterie, lignesEcran, resultatBatterie, resultatCapteurs, resultatInventaire, texteCapteur } from './batterie_textes.js';

describe('the display lines', () => {
  it.each([
    [1080.5, 2399.5, 2.625, 59.94, ['1081 × 2400 px', '× 2.63', '60 Hz']],
    [1920, 1080, 1, 144.4, ['1920 × 1080 px', '× 1.00', '144 Hz']],
    [2560, 1600, 2, 59.5, ['2560 × 1600 px', '× 2.00', '60 Hz']],
  ])('shows %s × %s px at a ratio of %s and %s Hz', (l, h, ratio, hz, valeurs) => {
    expect(lignesEcran(l, h, ratio, hz).map(([libelle, valeur]) => [libelle, valeur])).toEqual([
      ['Écran', valeurs[0]],
      ['Densité', valeurs[1]],
      ['Rafraîchissement', valeurs[2]],
    ]);
  });

  it.each([
    ['frames 16.7 ms apart', [0, 16.7, 33.4, 50.1, 66.8], 1000 / 16.7],
    ['one late frame among them', [0, 16, 32, 80, 96, 112], 62.5],
    ['an even number of intervals', [0, 10, 30, 50, 70], 50],
    ['a single frame', [5], 0],
  ])('times the refresh rate from %s', (_cas, instants, hz) => {
    expect(frequenceImages(instants)).toBeCloseTo(hz, 6);
  });
});

describe('the inventory result', () => {
  it('sums up with the first line’s value, and with nothing for an empty list', () => {
    const r = resultatInventaire([['Appareil', 'Google Pixel 7', 'getprop'], ['Noyau', 'Linux', 'uname']]);
    expect([r.etat, r.resume, r.details]).toEqual(['info', 'Google Pixel 7', []]);
    expect(resultatInventaire([]).resume).toBe('');
  });
});

describe('the battery lines and result', () => {
  const sante: Releve = ['battery · santé', 'Good', '/sys/class/power_supply/battery/health'];
  const lecture = (l: Partial<LectureBatterie>): LectureBatterie => ({ niveau: null, etat: null, economie: null, sante: null, puissance: null, batteries: [], alimentation: [], ...l });
  const niveau = { valeur: 76, source: 'capacity' };

  it('records a charging phone at 76 % with every line as a detail', () => {
    const l = lecture({ niveau, etat: { valeur: 'charge', source: 'status' }, economie: { valeur: false, source: 'D-Bus' }, alimentation: [sante] });
    const lignes = lignesBatterie(l);
    expect(lignes).toEqual([['Niveau', '76 %', 'capacity'], ['État', 'en charge', 'status'], sante]);
    const r = resultatBatterie(l, lignes);
    expect([r.etat, r.resume, r.details]).toEqual(['info', 'Niveau 76 %', ['Niveau : 76 %', 'État : en charge', 'battery · santé : Good']]);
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
    expect(lignesBatterie(lecture({ economie: { valeur: true, source: 'D-Bus' } }))).toEqual([["Économie d'énergie", 'active', 'D-Bus']]);
    expect(lignesBatterie(lecture({ economie: { valeur: false, source: 'D-Bus' } }))).toEqual([]);
  });

  it.each([
    [85.21, ['Santé : 85 % de la capacité d\'origine']],
    [79.5, ['Santé : 80 % de la capacité d\'origine']],
    [79.49, ['Santé : 79 % de la capacité d\'origine', "Batterie usée : moins de 80 % de sa capacité d'origine"]],
    [104, ['Santé : 104 % de la capacité d\'origine']],
  ])('words a health of %d %% as a whole percent, and a worn battery below 80 %%', (valeur, details) => {
    const l = lecture({ sante: { valeur, source: 'charge_full ÷ charge_full_design' }, alimentation: [sante] });
    const lignes = lignesBatterie(l);
    expect(lignes.at(-1)).toBe(sante);
    expect(resultatBatterie(l, lignes).details.slice(0, -1)).toEqual(details);
    expect(lignes.slice(0, -1).every(([, , source]) => source === 'charge_full ÷ charge_full_design')).toBe(true);
  });

  it.each([
    ['decharge', ['Consommation', '12.3 W']],
    ['inconnu', ['Consommation', '12.3 W']],
    ['charge', ['Charge', '12.3 W']],
    ['pleine', undefined],
    ['branchee', undefined],
  ] as const)('words the watts of a battery in state %s', (valeur, attendu) => {
    const lignes = lignesBatterie(lecture({ etat: { valeur, source: 's' }, puissance: { valeur: 12.25, source: 'power_now' } }));
    expect(lignes.slice(1)).toEqual(attendu === undefined ? [] : [[...attendu, 'power_now']]);
  });

  it('gives each of several batteries its own line, and sums up their levels', () => {
    const b = (nom: string, l: Partial<UneBatterie>): UneBatterie => ({ nom, niveau: null, etat: null, sante: null, puissance: null, ...l });
    const source = (s: string) => `/sys/class/power_supply/${s}`;
    const batteries = [
      b('BAT0', { niveau: { valeur: 76, source: source('BAT0/capacity') }, etat: { valeur: 'decharge', source: source('BAT0/status') }, sante: { valeur: 85.2, source: source('BAT0/charge_full ÷ charge_full_design') }, puissance: { valeur: 7.2, source: source('BAT0/current_now × voltage_now') } }),
      b('BAT1', { niveau: { valeur: 40, source: source('BAT1/capacity') }, etat: { valeur: 'pleine', source: source('BAT1/status') }, puissance: { valeur: 3, source: source('BAT1/power_now') } }),
      b('BAT2', {}),
    ];
    const l = lecture({ ...batteries[0], batteries, alimentation: [sante] });
    const lignes = lignesBatterie(l);
    expect(lignes.map(([libelle, valeur]) => `${libelle} : ${valeur}`)).toEqual([
      'Batterie BAT0 : 76 %, sur batterie, santé 85 %, consommation 7.2 W',
      'Batterie BAT1 : 40 %, pleine',
      'Batterie BAT2 : rien de lisible',
      'battery · santé : Good',
    ]);
    expect(lignes[1]![2]).toBe(`${source('BAT1/capacity')}, ${source('BAT1/status')}`);
    expect(resultatBatterie(l, lignes).resume).toBe('3 batteries : 76 %, 40 %');
  });

  it('sums up a power supply without level as “Alimentation relevée”', () => {
    const l = lecture({ alimentation: [sante] });
    expect(resultatBatterie(l, lignesBatterie(l)).resume).toBe('Alimentation relevée');
  });

  it('records a machine with nothing readable as normal on a desktop', () => {
    const r = resultatBatterie(lecture({}), []);
    expect([r.etat, r.resume, r.details]).toEqual(['info', 'Aucune batterie lisible', ['Normal sur un ordinateur de bureau.']]);
  });
});

describe('the sensor texts and verdict', () => {
  it.each([
    ['accelerometre', [0.12, -9.81, 0.4], '0.12  -9.81  0.40 m/s²'],
    ['gyroscope', [0, 0.005, -0.004], '0.00  0.01  -0.00 rad/s'],
    ['magnetometre', [-21.5, 3, 40.125], '-21.50  3.00  40.13 µT'],
    ['barometre', [1013.25], '1013.3 hPa'],
  ] as const)('writes a reading of the %s', (capteur, valeurs, texte) => {
    expect(texteCapteur(capteur, valeurs)).toBe(texte);
  });

  it('keeps two spaces between the axes', () => {
    expect(troisAxes('m/s²', 1, 2, 3)).toBe('1.00  2.00  3.00 m/s²');
  });

  it.each([
    [['accelerometre', 'gyroscope', 'magnetometre', 'barometre'], '4 capteurs sur 4 répondent', ['Répondent : Accéléromètre, Gyroscope, Magnétomètre, Baromètre']],
    [
      ['magnetometre', 'gyroscope', 'accelerometre'],
      '3 capteurs sur 4 répondent',
      ['Répondent : Accéléromètre, Gyroscope, Magnétomètre', 'Sans réponse (absents ou non pris en charge ici) : Baromètre'],
    ],
    [['barometre'], '1 capteur sur 4 répond', ['Répondent : Baromètre', 'Sans réponse (absents ou non pris en charge ici) : Accéléromètre, Gyroscope, Magnétomètre']],
    [[], '0 capteur sur 4 répond', ['Sans réponse (absents ou non pris en charge ici) : Accéléromètre, Gyroscope, Magnétomètre, Baromètre']],
  ] as const)('records %j', (repondent, resume, details) => {
    const r = resultatCapteurs(new Set(repondent));
    expect([r.etat, r.resume, r.details]).toEqual(['info', resume, details]);
  });
});
