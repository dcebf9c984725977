// Checks the sensors' texts and which of them the verdict says answered.
import { describe, expect, it } from 'vitest';
import { resultatCapteurs, texteCapteur, troisAxes } from './capteurs_textes.js';

// The cases pin the exact strings, since spacing, decimals and accents all reach the recorded
// result. They cover one reading per sensor, then the verdict for four, three, one and no
// answering sensors, and last the place of the guided checks' lines.
describe('the sensor texts and verdict', () => {
  // Pressure gets one decimal and the axes two. The gyroscope row also fixes that -0.004 rounds to
  // "-0.00", keeping its sign.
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

  // The second row passes the sensors out of order and still expects the screen's order. Zero and
  // one take the singular verb, and an empty group gives no line.
  it.each([
    [
      ['accelerometre', 'gyroscope', 'magnetometre', 'barometre'],
      '4 capteurs sur 4 répondent',
      ['Répondent : Accéléromètre, Gyroscope, Magnétomètre, Baromètre'],
    ],
    [
      ['magnetometre', 'gyroscope', 'accelerometre'],
      '3 capteurs sur 4 répondent',
      [
        'Répondent : Accéléromètre, Gyroscope, Magnétomètre',
        'Sans réponse (absents ou non pris en charge ici) : Baromètre',
      ],
    ],
    [
      ['barometre'],
      '1 capteur sur 4 répond',
      [
        'Répondent : Baromètre',
        'Sans réponse (absents ou non pris en charge ici) : Accéléromètre, Gyroscope, Magnétomètre',
      ],
    ],
    [
      [],
      '0 capteur sur 4 répond',
      ['Sans réponse (absents ou non pris en charge ici) : Accéléromètre, Gyroscope, Magnétomètre, Baromètre'],
    ],
  ] as const)('records %j', (repondent, resume, details) => {
    const r = resultatCapteurs(new Set(repondent));
    expect([r.etat, r.resume, r.details]).toEqual(['info', resume, details]);
  });

  // `at(-1)` checks that the guided line comes after the list of silent sensors.
  it('ends with the guided checks’ lines', () => {
    expect(resultatCapteurs(new Set(['accelerometre']), ['Lumière : répond (300 → 2.0 lx)']).details.at(-1)).toBe(
      'Lumière : répond (300 → 2.0 lx)',
    );
  });
});
