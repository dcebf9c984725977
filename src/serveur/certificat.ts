// The signed certificate: made from the results store and the inventory with the data folder's key, and checked back.
import { createPublicKey, type KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  jsonCanonique,
  lignesMachine,
  schemaCertificatSigne,
  versCertificat,
  type CertificatSigne,
} from '../partage/certificat.js';
import { NOMS_TESTS } from '../partage/catalogue.js';
import type { Paire, Reponses } from '../partage/protocole.js';
import { nomFichierRapport } from '../partage/export.js';
import { dateCourte } from '../partage/rapport.js';
import { dateDepuisTexte, maintenant } from '../partage/resultat.js';
import { texteExterieur } from '../partage/texte_exterieur.js';
import { VERSION } from '../partage/version.js';
import {
  cleDuDossier,
  condense,
  empreinte,
  empreinteLisible,
  pemPublique,
  signatureValide,
  signer,
} from '../moteur/plateforme/cle.js';
import { lireTexte } from '../moteur/plateforme/lecture.js';
import { racine } from '../moteur/sondes/racine.js';
import type { Resultats } from '../moteur/magasin/resultats.js';

/** Who signs: the shop and its technician, as the page names them. */
export interface Signataires {
  atelier: string;
  technicien: string;
}

/** The file in the data folder that keeps the names the report screen asked once. */
export const FICHIER_REGLAGES = 'reglages.json';

/** The names kept in the data folder; none when never given or unreadable. */
export async function lireSignataires(dossier: string): Promise<Signataires | undefined> {
  try {
    const lu = JSON.parse((await lireTexte(join(dossier, FICHIER_REGLAGES))) ?? '') as { certificat?: Signataires };
    const c = lu.certificat;
    return typeof c?.atelier === 'string' && typeof c.technicien === 'string'
      ? { atelier: c.atelier.slice(0, 200), technicien: c.technicien.slice(0, 200) }
      : undefined;
  } catch {
    return undefined;
  }
}

export async function retenirSignataires(dossier: string, s: Signataires): Promise<void> {
  await writeFile(join(dossier, FICHIER_REGLAGES), JSON.stringify({ certificat: s }, null, 2) + '\n', { mode: 0o600 });
}

/** What the inventory does not say: each disk's SMART health, and the serial numbers when asked. */
async function complements(inventaire: readonly Paire[], avecSeries: boolean): Promise<Paire[]> {
  // A disk's name goes into a path: a line from a tab naming another one is not followed.
  const disques = inventaire.map(([l]) => /^Disque ([\w-]+)$/.exec(l)?.[1]).filter((d): d is string => d !== undefined);
  const { lireSmart } = await import('../moteur/sondes/support.js');
  const santes = await Promise.all(
    disques.map(async (d) => [d, (await lireSmart(`/dev/${d}`)).ligne.replace(/^Santé SMART : /, 'SMART : ')]),
  );
  const machine = lignesMachine(inventaire, Object.fromEntries(santes));
  if (!avecSeries) return machine;
  const serie = async (chemin: string): Promise<string | undefined> => {
    const t = await lireTexte(racine(chemin));
    return t === undefined || t === '' ? undefined : texteExterieur(t);
  };
  const series: Paire[] = [];
  const machineSerie = await serie('/sys/class/dmi/id/product_serial');
  series.push(['Numéro de série', machineSerie ?? 'non lisible (réservé à root)']);
  for (const d of disques) {
    const s = (await serie(`/sys/block/${d}/device/serial`)) ?? (await serie(`/sys/block/${d}/device/wwid`));
    if (s !== undefined) series.push([`Disque ${d} · série`, s]);
  }
  return [...machine, ...series];
}

/** The certificate of the stored results, for this inventory, signed with this key. */
export async function signerCertificat(entree: {
  resultats: Pick<Resultats, 'de'>;
  inventaire: readonly Paire[];
  signataires: Signataires;
  avecSeries: boolean;
  cle: KeyObject;
}): Promise<CertificatSigne> {
  const certificat = versCertificat({
    de: (nom) => entree.resultats.de(nom),
    noms: NOMS_TESTS,
    machine: await complements(entree.inventaire, entree.avecSeries),
    maintenant: maintenant(),
    version: VERSION,
    ...entree.signataires,
  });
  return { certificat, signature: signer(entree.cle, jsonCanonique(certificat)), cle: pemPublique(entree.cle) };
}

/**
 * The report screen's certificate, from the tab's last inventory: the names given are kept in
 * the data folder's settings, those kept are used when none are given, and asked when there are none.
 */
export async function certificatPourOnglet(entree: {
  requete: Partial<Signataires>;
  resultats: Pick<Resultats, 'de'>;
  dossier: string;
  inventaire: readonly Paire[];
}): Promise<Reponses['certificat']> {
  const { atelier, technicien } = entree.requete;
  const donnes = atelier !== undefined && technicien !== undefined ? { atelier, technicien } : undefined;
  if (donnes !== undefined) await retenirSignataires(entree.dossier, donnes);
  const signataires = donnes ?? (await lireSignataires(entree.dossier));
  if (signataires === undefined) return { demande: true };
  const signe = await signerCertificat({
    resultats: entree.resultats,
    inventaire: entree.inventaire,
    signataires,
    avecSeries: false,
    cle: cleDuDossier(entree.dossier),
  });
  return {
    pdf: Buffer.from(await pdfDe(signe)).toString('base64'),
    nom: nomCertificat(entree.inventaire),
  };
}

/** "velkor-certificat-<device>-<date>.pdf". */
export const nomCertificat = (inventaire: readonly Paire[]): string =>
  nomFichierRapport(inventaire, maintenant(), 'pdf').replace(/^velkor-/, 'velkor-certificat-');

/** The PDF of a signed certificate; its modules load with the first one. */
export async function pdfDe(signe: CertificatSigne): Promise<Uint8Array> {
  const cle = createPublicKey(signe.cle);
  const e = empreinte(cle);
  return (await import('./certificat_pdf.js')).pdfCertificat(signe, {
    empreinte: e,
    empreinteLisible: empreinteLisible(e),
    condense: condense(jsonCanonique(signe.certificat)),
  });
}

/** A verification's line and exit code: 0 authentic, 1 modified or another key's, 2 not a certificate. */
export interface Verdict {
  code: 0 | 1 | 2;
  texte: string;
}

const pasCertificat = (raison: string): Verdict => ({
  code: 2,
  texte: `Ce fichier n'est pas un certificat : ${raison}.`,
});
const MODIFIE: Verdict = { code: 1, texte: 'Certificat modifié : la signature ne correspond pas' };

const utf8 = new TextDecoder('utf-8', { fatal: true });

const estPdf = (octets: Uint8Array): boolean => Buffer.from(octets.subarray(0, 5)).toString('latin1') === '%PDF-';

/** The signed text a file carries: a PDF's attachment, or the file itself. */
async function texteDuFichier(octets: Uint8Array): Promise<string | Verdict> {
  if (!estPdf(octets)) {
    try {
      return utf8.decode(octets);
    } catch {
      return pasCertificat('ni un PDF ni du texte JSON');
    }
  }
  try {
    const texte = await (await import('./certificat_pdf.js')).lirePieceJointe(octets);
    return texte ?? pasCertificat('ce PDF ne porte pas de pièce jointe certificat.json');
  } catch {
    return pasCertificat('PDF illisible ou tronqué');
  }
}

/**
 * Checks a certificate file (a PDF or its JSON): the signature over the canonical content, the
 * key against the one expected when given, and for a PDF that the page is the one the signed
 * content draws, byte for byte.
 */
export async function verifierCertificat(octets: Uint8Array, attendue?: KeyObject): Promise<Verdict> {
  const texte = await texteDuFichier(octets);
  if (typeof texte !== 'string') return texte;
  let brut: unknown;
  try {
    brut = JSON.parse(texte);
  } catch {
    return pasCertificat("son contenu n'est pas du JSON");
  }
  const lu = schemaCertificatSigne.safeParse(brut);
  if (!lu.success) return pasCertificat("ce JSON n'a pas la forme d'un certificat de Velkor");
  let cle: KeyObject;
  try {
    cle = createPublicKey(lu.data.cle);
  } catch {
    return MODIFIE;
  }
  // The signature covers the content as it came, members unknown to this version included.
  const contenu = (brut as { certificat: unknown }).certificat;
  if (cle.asymmetricKeyType !== 'ed25519' || !signatureValide(cle, jsonCanonique(contenu), lu.data.signature))
    return MODIFIE;
  const signePar = empreinte(cle);
  if (attendue !== undefined && empreinte(attendue) !== signePar)
    return { code: 1, texte: `Certificat signé par une autre clé (${empreinteLisible(signePar)})` };
  if (estPdf(octets)) {
    const attendu = await pdfDe(brut as CertificatSigne);
    if (Buffer.compare(Buffer.from(attendu), Buffer.from(octets)) !== 0)
      return { code: 1, texte: 'Certificat modifié : la page ne correspond pas au contenu signé' };
  }
  const date = dateDepuisTexte(lu.data.certificat.date);
  return {
    code: 0,
    texte: `Certificat authentique : signé par ${empreinteLisible(signePar)} le ${date === undefined ? lu.data.certificat.date : dateCourte(date)}`,
  };
}
