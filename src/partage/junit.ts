// A complete test's stages as a JUnit XML report, for CI systems and test farms.
import type { Etat } from './resultat.js';

/** One stage of the chain as it ended: its result, or why it has none. */
export interface EtapeJUnit {
  nom: string;
  secondes: number;
  resultat?: { etat: Etat; resume: string; details: readonly string[] };
  /** The run was stopped during this stage. */
  arretee?: boolean;
}

/** Characters XML 1.0 cannot carry at all. */
const INTERDITS = /[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;

const ENTITES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** A text for an attribute or an element's content. */
function xml(texte: string): string {
  return texte.replace(INTERDITS, '\ufffd').replace(/[&<>"']/g, (c) => ENTITES[c]!);
}

const duree = (s: number): string => Math.max(0, s).toFixed(3);

/** A stage's outcome under its testcase: nothing when it passed. */
function issue(e: EtapeJUnit): { echec: boolean; saute: boolean; texte: string } {
  const r = e.resultat;
  if (e.arretee)
    return {
      echec: false,
      saute: true,
      texte: `<skipped message="${xml(`Arrêté avant la fin${r === undefined ? '' : ` : ${r.resume}`}`)}"/>`,
    };
  if (r === undefined) return { echec: false, saute: true, texte: '<skipped message="Non atteint"/>' };
  if (r.etat === 'echec')
    return {
      echec: true,
      saute: false,
      texte: `<failure message="${xml(r.resume)}" type="echec">${xml(r.details.join('\n'))}</failure>`,
    };
  if (r.etat !== 'reussi') return { echec: false, saute: true, texte: `<skipped message="${xml(r.resume)}"/>` };
  return { echec: false, saute: false, texte: '' };
}

/**
 * One `velkor` testsuite named after the host, one testcase per stage with its time: a failure
 * for a failed test (the summary, then its details), skipped for a stage stopped, not reached or
 * that ended without a verdict. A passed stage's details go to its standard output.
 */
export function versJUnit({
  hote,
  date,
  etapes,
}: {
  hote: string;
  date: string;
  etapes: readonly EtapeJUnit[];
}): string {
  const cas = etapes.map((e) => ({ e, ...issue(e) }));
  const echecs = cas.filter((c) => c.echec).length;
  const sautes = cas.filter((c) => c.saute).length;
  const temps = duree(etapes.reduce((t, e) => t + Math.max(0, e.secondes), 0));
  const compte = `tests="${etapes.length}" failures="${echecs}" errors="0" skipped="${sautes}" time="${temps}"`;
  const lignes = cas.map(({ e, texte }) => {
    const sortie =
      texte === '' && e.resultat !== undefined
        ? `<system-out>${xml([e.resultat.resume, ...e.resultat.details].join('\n'))}</system-out>`
        : texte;
    return `    <testcase classname="velkor.${xml(hote)}" name="${xml(e.nom)}" time="${duree(e.secondes)}">${sortie}</testcase>\n`;
  });
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<testsuites name="velkor" ${compte}>\n` +
    `  <testsuite name="velkor" hostname="${xml(hote)}" timestamp="${xml(date)}" ${compte}>\n` +
    lignes.join('') +
    '  </testsuite>\n</testsuites>\n'
  );
}
