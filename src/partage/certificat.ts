// The diagnostic certificate's content: what its page shows, as canonical JSON to sign, and the lines the page draws.
import { z } from 'zod';
import { dateAvecZone, type Export } from './export.js';
import type { Paire } from './protocole.js';
import { chiffre, libelleMesure } from './historique.js';
import { dateCourte, MOTS } from './rapport.js';
import {
  CLE_MESURE,
  dateDepuisTexte,
  ETATS,
  secondesDepuisTexte,
  type Etat,
  type Horodatage,
  type Resultat,
} from './resultat.js';

export const SCHEMA_CERTIFICAT = 'velkor-certificat/1';

/** What the page shows, in the export's shapes: the machine's lines and each test's result by name. */
export interface Certificat {
  schema: typeof SCHEMA_CERTIFICAT;
  date: string;
  version: string;
  atelier: string;
  technicien: string;
  machine: Export['inventaire'];
  /** The tests in the catalogue's order; those without a result are not run. */
  tests: string[];
  resultats: Export['resultats'];
}

/** A certificate with its Ed25519 signature (base64) over its canonical JSON, and the public key (PEM) that checks it. */
export interface CertificatSigne {
  certificat: Certificat;
  signature: string;
  cle: string;
}

/** JSON with every object's keys sorted and no spaces: the one text a content gives, to sign and to check. */
export function jsonCanonique(valeur: unknown): string {
  if (Array.isArray(valeur)) return `[${valeur.map(jsonCanonique).join(',')}]`;
  if (valeur !== null && typeof valeur === 'object') {
    const entrees = Object.entries(valeur as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entrees.map(([k, v]) => `${JSON.stringify(k)}:${jsonCanonique(v)}`).join(',')}}`;
  }
  if (typeof valeur === 'number' && !Number.isFinite(valeur)) throw new Error('nombre non fini');
  return JSON.stringify(valeur);
}

/** The inventory lines a buyer looks for, in this order: the model, firmware, processor, memory, disks, battery, screen, graphics. */
const LIGNES_MACHINE: readonly RegExp[] = [
  /^Machine$/,
  /^Appareil$/,
  /^Micrologiciel$/,
  /^Processeur$/,
  /^Mémoire$/,
  /^Disque /,
  /^Batterie/,
  /^Écran$/,
  /^Carte graphique$/,
];

/** The machine's lines of the inventory, in the page's order; each disk followed by what its own health says. */
export function lignesMachine(
  inventaire: readonly Paire[],
  santeDisques: Readonly<Record<string, string>> = {},
): Paire[] {
  return LIGNES_MACHINE.flatMap((motif) =>
    inventaire
      .filter(([libelle]) => motif.test(libelle))
      .map(([libelle, valeur]): Paire => {
        const sante = santeDisques[libelle.replace(/^Disque /, '')];
        return [libelle, libelle.startsWith('Disque ') && sante !== undefined ? `${valeur} ; ${sante}` : valeur];
      }),
  );
}

/** The certificate of these tests' results, in order, for the machine's lines. */
export function versCertificat(entree: {
  de: (nom: string) => Resultat | undefined;
  noms: readonly string[];
  machine: readonly Paire[];
  maintenant: Horodatage;
  version: string;
  atelier: string;
  technicien: string;
}): Certificat {
  const resultats: Export['resultats'] = {};
  for (const nom of entree.noms) {
    const r = entree.de(nom);
    if (r !== undefined && r.etat !== 'aucun') resultats[nom] = { ...r.versJson(), date: dateAvecZone(r.date) };
  }
  return {
    schema: SCHEMA_CERTIFICAT,
    date: dateAvecZone(entree.maintenant),
    version: entree.version,
    atelier: entree.atelier,
    technicien: entree.technicien,
    machine: entree.machine.map(([libelle, valeur]) => ({ libelle, valeur })),
    tests: [...entree.noms],
    resultats,
  };
}

/** Past this age at the certificate's date, a result says it is old. */
export const JOURS_ANCIEN = 30;

/** One test's row on the page. */
export interface LigneTest {
  nom: string;
  etat: Etat;
  mot: string;
  date: string;
  resume: string;
  chiffres: string;
}

/** At most this many figures per test on its row. */
const CHIFFRES_MAX = 3;

/** A date of the certificate as the page writes it; the text itself when it does not read. */
function dateLisible(texte: string): string {
  const h = dateDepuisTexte(texte);
  return h === undefined ? texte : dateCourte(h);
}

/** Each test's row, in order: its state's word, its date (saying when it is older than 30 days), summary and key figures. */
export function lignesTests(c: Certificat): LigneTest[] {
  const le = secondesDepuisTexte(c.date);
  return c.tests.map((nom) => {
    const r = c.resultats[nom];
    if (r === undefined) return { nom, etat: 'aucun', mot: MOTS.aucun, date: '', resume: '', chiffres: '' };
    const fait = secondesDepuisTexte(r.date);
    const ancien = le !== undefined && fait !== undefined && le - fait > JOURS_ANCIEN * 86_400;
    const chiffres = Object.entries(r.mesures ?? {})
      .slice(0, CHIFFRES_MAX)
      .map(([cle, v]) => {
        const { mots, unite } = libelleMesure(cle);
        return `${mots} ${chiffre(v)}${unite === '' ? '' : ` ${unite}`}`;
      })
      .join(' · ');
    return {
      nom,
      etat: r.etat,
      mot: MOTS[r.etat],
      date: `${dateLisible(r.date)}${ancien ? ` (plus de ${JOURS_ANCIEN} jours)` : ''}`,
      resume: `${r.resume}${r.arrete ? ' (arrêté)' : ''}`,
      chiffres,
    };
  });
}

/** The header's lines under the title. */
export function lignesEntete(c: Certificat): string[] {
  return [
    `Date : ${dateLisible(c.date)} · Velkor ${c.version}`,
    `Atelier : ${c.atelier || 'non renseigné'} · Technicien : ${c.technicien || 'non renseigné'}`,
  ];
}

/** What the QR code carries: the key's fingerprint and the digest of the signed content. */
export const texteQr = (empreinte: string, condense: string): string => `velkor:certificat:1:${empreinte}:${condense}`;

const texte = z.string().max(4000);

/** A signed certificate as a file or an attachment gives it, checked before any of it is used. */
export const schemaCertificatSigne = z.object({
  certificat: z.object({
    schema: z.literal(SCHEMA_CERTIFICAT),
    date: texte,
    version: texte,
    atelier: texte,
    technicien: texte,
    machine: z.array(z.object({ libelle: texte, valeur: texte })).max(512),
    tests: z.array(texte).max(64),
    resultats: z.record(
      texte,
      z.object({
        etat: z.enum(ETATS),
        resume: texte,
        details: z.array(z.string().max(100_000)).max(10_000),
        date: texte,
        mesures: z.record(z.string().regex(CLE_MESURE), z.number().finite()).optional(),
        arrete: z.literal(true).optional(),
      }),
    ),
  }),
  signature: z.string().max(200),
  cle: z.string().max(2000),
});
