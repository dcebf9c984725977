// Checks the sound test's levels, its tone recognition on synthetic captures and its verdict.
import { describe, expect, it } from 'vitest';
import {
  ECOUTE_S,
  ENTRE_TONS_S,
  NIVEAU_TON_DBFS,
  TON_S,
  TONS_HZ,
  barresSpectre,
  defautVerification,
  entendre,
  partSaturee,
  lignesTons,
  niveauDbfs,
  reconnus,
  resultatSon,
  resumeVerification,
  spectre,
  ton,
  texteNiveau,
  verifier,
  type Spectre,
  type Verification,
} from './son_calcul.js';

/**
 * At this rate a 0.1 s frame holds 4410 samples, which makes the main lobe's half width 20 Hz, the
 * value `spectreSynthetique` also uses.
 */
const TAUX = 44_100;
const dbVersAmplitude = (db: number) => 10 ** (db / 20);

/** A reproducible white noise (xorshift32) of this RMS level (a full-scale sine reading 0 dB). */
function bruit(n: number, db: number, graine = 7): Float32Array {
  const x = new Float32Array(n);
  // The seed must not be 0: the shifts would leave the state at 0 and each sample would be the
  // constant -a.
  let etat = graine;
  // Uniform on [-a, a] has an RMS of a/√3; the sine scale adds √2.
  const a = (dbVersAmplitude(db) / Math.SQRT2) * Math.sqrt(3);
  for (let i = 0; i < n; i++) {
    etat ^= etat << 13;
    etat ^= etat >>> 17;
    etat ^= etat << 5;
    // `>>> 0` reads the signed state as an unsigned 32-bit number, so the quotient lies in [0, 1)
    // and the sample in [-a, a).
    x[i] = a * (((etat >>> 0) / 2 ** 32) * 2 - 1);
  }
  return x;
}

/** Adds a sine from `debut` seconds for `duree` seconds, with 5 ms fades. */
function ajouterTon(x: Float32Array, f: number, db: number, debut: number, duree: number, taux = TAUX): void {
  const a = dbVersAmplitude(db);
  const i0 = Math.round(debut * taux);
  const n = Math.round(duree * taux);
  const fondu = Math.round(0.005 * taux);
  // A tone that runs past the end of the array is cut there, as a capture that stops in the middle
  // of a tone would cut it.
  for (let i = 0; i < n && i0 + i < x.length; i++) {
    // The lowest of the three terms wins: a rise from 0 at the first sample, 1 in the middle, then
    // a fall over the last `fondu` samples.
    const enveloppe = Math.min(1, i / fondu, (n - i) / fondu);
    x[i0 + i]! += a * enveloppe * Math.sin((2 * Math.PI * f * i) / taux);
  }
}

/**
 * A capture of the check's window: the given tones in their slots, looped as a sound file is,
 * starting `decalage` seconds in; each at `niveau` dBFS, played at `facteur` times its frequency.
 */
function capture(
  tons: readonly number[],
  decalage: number,
  fond = -70,
  taux = TAUX,
  { niveau = NIVEAU_TON_DBFS, facteur = 1 } = {},
): Float32Array {
  const x = bruit(Math.round(ECOUTE_S * taux), fond);
  const periode = TONS_HZ.length * (TON_S + ENTRE_TONS_S);
  // A turn lasts 2.5 s and the window 3 s, so the loop has to enter a second turn to fill the end,
  // or more of it when `decalage` is large.
  for (let tour = -1; tour * periode < ECOUTE_S; tour++) {
    TONS_HZ.forEach((f, i) => {
      // With a `decalage` of 1.21, the first turn's 2000 Hz tone would start at 1 - 1.21 = -0.21
      // s: its first 0.21 s are cut and 0.19 s remain. The second turn brings 500 Hz back at 1.29
      // s.
      const debut = tour * periode + i * (TON_S + ENTRE_TONS_S) - decalage;
      // A tone that is not asked for leaves its slot to the noise, so the others keep their times;
      // one that ended before the capture began is skipped.
      if (!tons.includes(f) || debut + TON_S <= 0) return;
      const coupe = Math.max(0, -debut);
      ajouterTon(x, f * facteur, niveau, debut + coupe, TON_S - coupe, taux);
    });
  }
  return x;
}

/** A flat spectrum at `plancher` dB with `f`'s main lobe at `pic` dB. */
function spectreSynthetique(f: number, plancher: number, pic: number): Spectre {
  const s = { db: new Float64Array(4097).fill(plancher), hzParCase: TAUX / 8192, lobeHz: 20 };
  // For 1000 Hz this raises the four bins from 990.5 to 1006.7 Hz. They all lie within the 40 Hz
  // that `ton` leaves out around the peak, so the median stays at `plancher` and the margin is
  // exactly `pic - plancher`.
  for (let k = 0; k < s.db.length; k++) if (Math.abs(k * s.hzParCase - f) <= 10) s.db[k] = pic;
  return s;
}

describe('the level', () => {
  it.each([
    [
      'a sine at −12 dBFS',
      (() => {
        const x = new Float32Array(TAUX);
        ajouterTon(x, 1000, -12, 0, 1);
        return x;
      })(),
      -12,
    ],
    ['white noise at −40 dB', bruit(TAUX, -40), -40],
  ])('of %s', (_nom, x, attendu) => {
    // One decimal means within 0.05 dB: the two 5 ms fades take about 0.03 dB off the one-second
    // sine.
    expect(niveauDbfs(x)).toBeCloseTo(attendu, 1);
  });

  // Halves round on the magnitude, so -12.5 gives -13 where `Math.round` alone would give -12.
  // -0.2 must not read "-0", and an all-zero capture has a level of -Infinity, which is raised to
  // -120.
  it.each([
    [-12.4, 'Niveau : -12 dB'],
    [-12.5, 'Niveau : -13 dB'],
    [-0.2, 'Niveau : 0 dB'],
    [-Infinity, 'Niveau : -120 dB'],
    [niveauDbfs(new Float32Array(100)), 'Niveau : -120 dB'],
  ])('%s dB reads %s', (db, texte) => {
    expect(texteNiveau(db)).toBe(texte);
  });
});

describe('a frame spectrum', () => {
  const trame = (f: number) => {
    const x = new Float32Array(TAUX / 10);
    for (let i = 0; i < x.length; i++) x[i] = dbVersAmplitude(-12) * Math.sin((2 * Math.PI * f * i) / TAUX);
    return x;
  };
  // The highest bin within the main lobe is taken, since the tone's own frequency need not fall on
  // a bin.
  const picPres = (s: Spectre, f: number) =>
    Math.max(...s.db.filter((_, k) => Math.abs(k * s.hzParCase - f) <= s.lobeHz));

  it.each([
    ['on a bin', 1000],
    ['halfway between two bins of the padded spectrum', 1000 + TAUX / 8192 / 2],
    ['halfway between two bins of the frame', 1005],
    ['at the top tone', 8000],
  ])('gives a tone %s its level within half a decibel', (_nom, f) => {
    // Frame bins are 10 Hz apart, so 1005 Hz lies midway; without zero-padding the Hann window
    // would read it about 1.4 dB low and fail this bound.
    expect(Math.abs(picPres(spectre(trame(f), TAUX), f) - -12)).toBeLessThan(0.5);
  });

  it('puts a pure tone far above the floor around it, and noise alone near it', () => {
    expect(ton(spectre(trame(2000), TAUX), 2000)!.ecart).toBeGreaterThan(60);
    expect(Math.abs(ton(spectre(bruit(TAUX / 10, -30), TAUX), 2000)!.ecart)).toBeLessThan(10);
  });

  it('has no margin for a tone the sampling rate cannot carry', () => {
    // A frame of 1600 samples has a 20 Hz lobe, so `ton` needs a spectrum up to 8000 × 1.02 + 40 =
    // 8200 Hz, but this one ends at 8000 Hz.
    expect(ton(spectre(new Float32Array(1600), 16_000), 8000)).toBeUndefined();
  });
});

describe('the threshold of 15 dB above the spectral floor', () => {
  // The threshold is inclusive: -65 over -80 is a margin of exactly 15 dB and counts.
  it.each([
    [-66, false],
    [-65, true],
    [-64, true],
  ])('a tone at %s dB over a floor at −80 dB: heard %s', (pic, entendu) => {
    const v = entendre([spectreSynthetique(1000, -80, pic)], false);
    expect(v.ecarts[1] !== undefined).toBe(entendu);
    if (entendu) expect(v.ecarts[1]).toBeCloseTo(pic + 80, 9);
  });

  it('counts in a frame only the loudest of the five tones, not the harmonic of another', () => {
    const s = spectreSynthetique(500, -140, -12);
    // The 1000 Hz peak stands 50 dB above the floor and would pass alone; it is refused only
    // because 500 Hz is louder in the same frame.
    for (let k = 0; k < s.db.length; k++) if (Math.abs(k * s.hzParCase - 1000) <= 10) s.db[k] = -90;
    expect(lignesTons(entendre([s], false)).slice(0, 2)).toEqual(['500 Hz : +128 dB', '1000 Hz : non reconnu']);
  });

  it('takes the best frame, whichever it is', () => {
    // The margins are 10, 40 and 5 dB: two frames fall short of the threshold and must neither
    // cancel nor lower the good one.
    const v = entendre(
      [spectreSynthetique(4000, -80, -70), spectreSynthetique(4000, -80, -40), spectreSynthetique(4000, -80, -75)],
      false,
    );
    expect(lignesTons(v)[3]).toBe('4000 Hz : +40 dB');
  });
});

describe('the check on a capture', () => {
  it.each([0, 0.07, 0.33, 1.21, 2.45])(
    'hears all five tones whenever the capture starts (%s s into the loop)',
    (decalage) => {
      const v = verifier(capture(TONS_HZ, decalage), TAUX);
      expect(resumeVerification(v)).toBe('5 tons sur 5 reconnus par le micro');
      for (const ligne of lignesTons(v)) expect(ligne).toMatch(/^\d+ Hz : \+(\d+) dB$/);
    },
  );

  it('hears three tones out of five and names the missing ones', () => {
    const v = verifier(capture([500, 2000, 8000], 0.4), TAUX);
    expect(resumeVerification(v)).toBe('3 tons sur 5 reconnus par le micro');
    expect(lignesTons(v).map((l) => l.replace(/\+\d+ dB/, '+d dB'))).toEqual([
      '500 Hz : +d dB',
      '1000 Hz : non reconnu',
      '2000 Hz : +d dB',
      '4000 Hz : non reconnu',
      '8000 Hz : +d dB',
    ]);
  });

  it('does not take the harmonics of a clean recording for the missing tones', () => {
    // Noise at -200 dB is far below half a 16-bit step, so the rounding below turns the gaps into
    // exact zeros.
    const x = capture([500, 2000], 0.2, -200);
    // Rounded to 16 bits, a tone of a whole number of samples per period has harmonics far above digital silence.
    for (let i = 0; i < x.length; i++) x[i] = Math.round(x[i]! * 32767) / 32767;
    expect(lignesTons(verifier(x, TAUX)).map((l) => l.replace(/\+\d+ dB/, '+d dB'))).toEqual([
      '500 Hz : +d dB',
      '1000 Hz : non reconnu',
      '2000 Hz : +d dB',
      '4000 Hz : non reconnu',
      '8000 Hz : non reconnu',
    ]);
  });

  it('hears a tone played 0.2 % sharp, as by an output whose clock runs fast', () => {
    const x = bruit(Math.round(ECOUTE_S * TAUX), -70);
    ajouterTon(x, 8016, NIVEAU_TON_DBFS, 1, TON_S);
    expect(lignesTons(verifier(x, TAUX))[4]).toMatch(/^8000 Hz : \+\d+ dB$/);
  });

  it('hears nothing in loud noise, and no tone in a 48 kHz capture that holds none', () => {
    // At -20 dB the input is well above the silence threshold, so its frames are analysed; it is
    // the lack of a 15 dB margin that refuses the tones.
    expect(resumeVerification(verifier(bruit(Math.round(ECOUTE_S * TAUX), -20), TAUX))).toBe(
      '0 ton sur 5 reconnu par le micro',
    );
    expect(resumeVerification(verifier(capture([], 0, -70, 48_000), 48_000))).toBe('0 ton sur 5 reconnu par le micro');
  });

  it.each([
    ['digital silence', new Float32Array(Math.round(ECOUTE_S * TAUX))],
    ['noise at −100 dB', bruit(Math.round(ECOUTE_S * TAUX), -100)],
  ])('says nothing came in for %s', (_nom, x) => {
    // Both levels are under -90 dBFS, so `verifier` analyses no frame and every margin stays
    // undefined.
    const v = verifier(x, TAUX);
    expect(v.silencieux).toBe(true);
    expect(resumeVerification(v)).toBe('Aucun son reçu par le micro');
    expect(lignesTons(v)).toEqual(TONS_HZ.map((f) => `${f} Hz : non reconnu`));
  });
});

describe('a tone counts only at its own frequency', () => {
  // The skirt of a tone a few per cent off reaches the slot's frequency and stands above the floor there.
  it.each([
    [0.985, true],
    [1.015, true],
    [0.97, false],
    [1.03, false],
    [0.94, false],
    [1.06, false],
    [1.1, false],
  ])('five tones at %f times their frequency: heard %s, at every frequency', (facteur, entendu) => {
    const v = verifier(capture(TONS_HZ, 0.33, -70, 48_000, { facteur }), 48_000);
    // The tolerance is 2 % of each tone: at 1.015 the top one is 120 Hz off, within its 160 Hz,
    // while at 0.97 it is 240 Hz off. The peak is still inside the half-octave band searched, so
    // only `juste` refuses it.
    expect(v.ecarts.map((e) => e !== undefined)).toEqual(TONS_HZ.map(() => entendu));
  });
});

describe('the level of the tones', () => {
  it.each([
    [-60, 'Son très faible (-60 dBFS) : vérifier le volume, le micro ou le haut-parleur'],
    [-52, 'Son très faible (-52 dBFS) : vérifier le volume, le micro ou le haut-parleur'],
    [-48, '5 tons sur 5 reconnus par le micro'],
    [-12, '5 tons sur 5 reconnus par le micro'],
  ])('five tones at %i dBFS over a floor at −110 dBFS: %s', (niveau, resume) => {
    const v = verifier(capture(TONS_HZ, 0.07, -110, TAUX, { niveau }), TAUX);
    // The low floor leaves even the faintest tones a wide margin, so all five count and the
    // summary depends on their level alone.
    expect(reconnus(v)).toBe(5);
    expect(resumeVerification(v)).toBe(resume);
  });

  it('says nothing of the level when no tone stood out', () => {
    // A level is kept only from a peak that passed the threshold; otherwise noise at -70 dB would
    // be reported as a faint sound.
    expect(defautVerification(verifier(bruit(Math.round(ECOUTE_S * TAUX), -70), TAUX))).toBeUndefined();
  });
});

describe('a saturated input', () => {
  const pleine = (n: number, satures: number) => {
    const x = bruit(n, -20);
    // Clipped samples go to every seventh place, so 5000 of them reach index 34,993 and still fit.
    // The noise peaks near 0.12 and adds none to the count.
    for (let i = 0; i < satures; i++) x[i * 7] = i % 2 === 0 ? 1 : -1;
    return x;
  };
  it.each([
    [pleine(100_000, 99), 0.00099, undefined],
    [pleine(100_000, 100), 0.001, 'Micro saturé : baisser le volume'],
    [pleine(100_000, 5000), 0.05, 'Micro saturé : baisser le volume'],
  ])('%#: a share of %f at full scale', (x, part, defaut) => {
    expect(partSaturee(x)).toBeCloseTo(part, 9);
    // With no margins and no `niveauMax`, only the saturated share can give a fault, and 0.001
    // itself is already too much.
    expect(defautVerification({ ecarts: [], silencieux: false, satures: partSaturee(x) })).toBe(defaut);
  });

  it('fails a hard-clipped capture of five tones whatever it heard', () => {
    // 12 dBFS is an amplitude of about 4, so clipping at ±1 flattens most of each period.
    const x = capture(TONS_HZ, 0.2, -70, TAUX, { niveau: 12 });
    for (let i = 0; i < x.length; i++) x[i] = Math.max(-1, Math.min(1, x[i]!));
    const v = verifier(x, TAUX);
    expect(resumeVerification(v)).toBe('Micro saturé : baisser le volume');
    const r = resultatSon({ sortie: 'S', entree: 'E', taux: TAUX, toutSEntend: true, verification: v });
    expect([r.etat, r.resume]).toEqual(['echec', 'Micro saturé : baisser le volume']);
  });
});

/**
 * The first `n` tones are heard. Leaving out `niveauMax` and `satures` means no level or
 * saturation fault, so the count alone decides unless a case adds them.
 */
const avec = (n: number): Verification => ({
  ecarts: TONS_HZ.map((_, i) => (i < n ? 30.4 : undefined)),
  silencieux: false,
});

describe('the summary agrees with its count', () => {
  it.each([
    [0, '0 ton sur 5 reconnu par le micro'],
    [1, '1 ton sur 5 reconnu par le micro'],
    [2, '2 tons sur 5 reconnus par le micro'],
    [5, '5 tons sur 5 reconnus par le micro'],
  ])('%s', (n, texte) => {
    expect(resumeVerification(avec(n))).toBe(texte);
  });
});

describe('the result', () => {
  const base = { sortie: 'Haut-parleurs internes', entree: 'Micro interne', taux: 48_000 };
  // A pass needs both the user's answer and, when a check ran, five tones without a fault. The
  // faint limit is strict: -50 passes, -50.6 fails and reads -51.
  it.each([
    [true, avec(5), 'reussi', '5 tons sur 5 reconnus par le micro'],
    [true, avec(3), 'echec', '3 tons sur 5 reconnus par le micro'],
    [false, avec(5), 'echec', '5 tons sur 5 reconnus par le micro'],
    [true, undefined, 'reussi', "Constat fait à l'oreille"],
    [false, undefined, 'echec', "Constat fait à l'oreille"],
    [true, { ecarts: TONS_HZ.map(() => undefined), silencieux: true }, 'echec', 'Aucun son reçu par le micro'],
    [
      true,
      { ...avec(5), niveauMax: -50.6 },
      'echec',
      'Son très faible (-51 dBFS) : vérifier le volume, le micro ou le haut-parleur',
    ],
    [true, { ...avec(5), niveauMax: -50 }, 'reussi', '5 tons sur 5 reconnus par le micro'],
    [true, { ...avec(5), satures: 0.002 }, 'echec', 'Micro saturé : baisser le volume'],
  ] as const)('answer "all heard" %s with check %j is %s', (toutSEntend, verification, etat, resume) => {
    const r = resultatSon({ ...base, toutSEntend, verification });
    expect([r.etat, r.resume]).toEqual([etat, resume]);
    expect(r.details).toEqual([
      'Sortie : Haut-parleurs internes',
      'Entrée : Micro interne',
      'Échantillonnage : 48000 Hz',
      ...(verification === undefined ? [] : lignesTons(verification)),
      toutSEntend ? "Réponse : tout s'entend" : 'Réponse : défaut entendu',
    ]);
  });

  it('writes the heard tones with their margin', () => {
    expect(lignesTons(avec(2))).toEqual([
      '500 Hz : +30 dB',
      '1000 Hz : +30 dB',
      '2000 Hz : non reconnu',
      '4000 Hz : non reconnu',
      '8000 Hz : non reconnu',
    ]);
  });
});

describe('the live spectrum bars', () => {
  it('raise the band that holds a tone, and only it', () => {
    const db = new Float32Array(1024).fill(-140);
    // Bins are about 21.5 Hz wide, so 1000 Hz falls in bin 46.
    db[Math.round(1000 / (TAUX / 2 / 1024))] = -20;
    const barres = barresSpectre(db, TAUX, 24);
    const haute = barres.findIndex((b) => b > 0);
    // -20 dB maps to (-20 + 100) / 100 = 0.8; the other bins, at -140 dB, are clamped to 0.
    expect(barres[haute]).toBeCloseTo(0.8, 6);
    expect(barres.filter((b) => b > 0)).toHaveLength(1);
    // These are the band's edges on the scale from 50 Hz to 16 kHz: the tone raises bar 12, which
    // runs from about 894 to 1137 Hz.
    expect(50 * (16_000 / 50) ** (haute / 24)).toBeLessThan(1000);
    expect(50 * (16_000 / 50) ** ((haute + 1) / 24)).toBeGreaterThan(1000);
  });
});
