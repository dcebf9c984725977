// The certificate's A4 page: drawn from the signed content alone, with the interface's fonts, its QR code and the signed JSON attached.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFString,
  PDFHexString,
  rgb,
  type PDFFont,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import QRCode from 'qrcode';
import { lignesEntete, lignesTests, texteQr, type CertificatSigne } from '../partage/certificat.js';
import type { Etat } from '../partage/resultat.js';
import { texteExterieur } from '../partage/texte_exterieur.js';

/** The attached file's name. */
export const PIECE_JOINTE = 'certificat.json';

const A4: [number, number] = [595.28, 841.89];
const MARGE = 42;
const LARGEUR = A4[0] - 2 * MARGE;

const COULEURS: Readonly<Record<Etat, RGB>> = {
  reussi: rgb(0.11, 0.47, 0.2),
  echec: rgb(0.73, 0.1, 0.1),
  info: rgb(0.1, 0.33, 0.62),
  aucun: rgb(0.42, 0.42, 0.42),
};
const NOIR = rgb(0.1, 0.1, 0.1);
const GRIS = rgb(0.38, 0.38, 0.38);

/** The interface's own Roboto, whose Latin files hold every French accent, the dashes and the guillemets. */
function police(nom: string): Uint8Array {
  const paquet = dirname(createRequire(import.meta.url).resolve('@fontsource/roboto/LICENSE'));
  return readFileSync(join(paquet, 'files', `roboto-latin-${nom}-normal.woff`));
}

/** The signed content as the attachment carries it: the very bytes the verification reads back. */
export const texteSigne = (signe: CertificatSigne): string => JSON.stringify(signe, null, 2) + '\n';

/** A text made safe for one line of the page, cut to the width it has with "…". */
function ajuste(texte: string, fonte: PDFFont, taille: number, largeur: number): string {
  const propre = texteExterieur(texte);
  if (fonte.widthOfTextAtSize(propre, taille) <= largeur) return propre;
  let n = propre.length;
  while (n > 0 && fonte.widthOfTextAtSize(`${propre.slice(0, n)}…`, taille) > largeur) n--;
  return `${propre.slice(0, n)}…`;
}

/** A text in lines of the width it has, word by word, at most `lignes` of them, the last cut with "…". */
function enLignes(texte: string, fonte: PDFFont, taille: number, largeur: number, lignes: number): string[] {
  const faites: string[] = [];
  let reste = texteExterieur(texte);
  while (faites.length < lignes - 1 && fonte.widthOfTextAtSize(reste, taille) > largeur) {
    const mots = reste.split(' ');
    if (mots.length === 1) break;
    let n = mots.length - 1;
    while (n > 1 && fonte.widthOfTextAtSize(mots.slice(0, n).join(' '), taille) > largeur) n--;
    faites.push(mots.slice(0, n).join(' '));
    reste = mots.slice(n).join(' ');
  }
  return [...faites, reste];
}

/** A page's pen: lines from the top down, a new page when the next does not fit. */
class Plume {
  page: PDFPage;
  y = A4[1] - MARGE;

  constructor(
    private readonly doc: PDFDocument,
    readonly normale: PDFFont,
    readonly grasse: PDFFont,
  ) {
    this.page = doc.addPage(A4);
  }

  place(hauteur: number): void {
    if (this.y - hauteur >= MARGE) return;
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGE;
  }

  ecrire(
    texte: string,
    x: number,
    taille: number,
    o: { grasse?: boolean; couleur?: RGB; largeur?: number } = {},
  ): void {
    const fonte = o.grasse ? this.grasse : this.normale;
    this.page.drawText(ajuste(texte, fonte, taille, o.largeur ?? A4[0] - MARGE - x), {
      x,
      y: this.y,
      size: taille,
      font: fonte,
      color: o.couleur ?? NOIR,
    });
  }

  ligne(hauteur: number, dessiner: () => void): void {
    this.place(hauteur);
    this.y -= hauteur;
    dessiner();
  }

  titre(texte: string): void {
    this.ligne(24, () => {
      this.ecrire(texte, MARGE, 12, { grasse: true });
      this.page.drawLine({
        start: { x: MARGE, y: this.y - 4 },
        end: { x: A4[0] - MARGE, y: this.y - 4 },
        thickness: 0.5,
        color: GRIS,
      });
    });
    this.y -= 4;
  }
}

/** The QR code as dark squares, each row's runs drawn as one rectangle. */
function dessinerQr(page: PDFPage, texte: string, x: number, y: number, cote: number): void {
  const { modules } = QRCode.create(texte, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const pas = cote / (n + 8);
  for (let ligne = 0; ligne < n; ligne++) {
    for (let colonne = 0; colonne < n;) {
      if (!modules.get(ligne, colonne)) {
        colonne++;
        continue;
      }
      const debut = colonne;
      while (colonne < n && modules.get(ligne, colonne)) colonne++;
      page.drawRectangle({
        x: x + (debut + 4) * pas,
        y: y + cote - (ligne + 5) * pas,
        width: (colonne - debut) * pas,
        height: pas,
        color: rgb(0, 0, 0),
      });
    }
  }
}

/**
 * The certificate's PDF. Everything on it comes from the signed content, its date included, so
 * that the same content always gives the same bytes: the verification draws it again and compares.
 */
export async function pdfCertificat(
  signe: CertificatSigne,
  verification: { empreinte: string; empreinteLisible: string; condense: string },
): Promise<Uint8Array> {
  const c = signe.certificat;
  const date = new Date(c.date);
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.registerFontkit(fontkit);
  const [normale, grasse] = await Promise.all(['400', '700'].map((n) => doc.embedFont(police(n), { subset: true })));
  doc.setTitle('Certificat de diagnostic');
  doc.setAuthor(c.atelier);
  doc.setCreator(`Velkor ${c.version}`);
  doc.setProducer(`Velkor ${c.version}`);
  doc.setLanguage('fr-FR');
  doc.setCreationDate(date);
  doc.setModificationDate(date);
  const p = new Plume(doc, normale!, grasse!);

  p.ligne(22, () => p.ecrire('Certificat de diagnostic', MARGE, 20, { grasse: true }));
  for (const l of lignesEntete(c)) p.ligne(14, () => p.ecrire(l, MARGE, 10, { couleur: GRIS }));

  p.titre('Machine');
  if (c.machine.length === 0) p.ligne(12, () => p.ecrire("Inventaire de l'appareil non lu", MARGE, 9));
  for (const { libelle, valeur } of c.machine)
    enLignes(valeur, normale!, 9, LARGEUR - 116, 2).forEach((morceau, i) =>
      p.ligne(12, () => {
        if (i === 0) p.ecrire(libelle, MARGE, 9, { grasse: true, largeur: 112 });
        p.ecrire(morceau, MARGE + 116, 9);
      }),
    );

  p.titre('Tests');
  const colonnes = [MARGE, MARGE + 90, MARGE + 144, MARGE + 284];
  p.ligne(12, () =>
    ['Test', 'État', 'Date', 'Résumé et chiffres'].forEach((t, i) =>
      p.ecrire(t, colonnes[i]!, 8, { grasse: true, couleur: GRIS }),
    ),
  );
  for (const t of lignesTests(c)) {
    p.ligne(12, () => {
      p.ecrire(t.nom, colonnes[0]!, 9, { largeur: 88 });
      p.ecrire(t.mot, colonnes[1]!, 9, { grasse: true, couleur: COULEURS[t.etat], largeur: 50 });
      p.ecrire(t.date, colonnes[2]!, 8, { largeur: 136 });
      p.ecrire(t.resume, colonnes[3]!, 9);
    });
    if (t.chiffres !== '') p.ligne(10, () => p.ecrire(t.chiffres, colonnes[3]!, 7.5, { couleur: GRIS }));
  }

  const cote = 96;
  p.titre('Vérification');
  p.place(cote);
  const haut = p.y;
  dessinerQr(p.page, texteQr(verification.empreinte, verification.condense), A4[0] - MARGE - cote, haut - cote, cote);
  const largeur = LARGEUR - cote - 8;
  for (const l of [
    `Empreinte de la clé : ${verification.empreinteLisible}`,
    `Signature (Ed25519) : ${signe.signature.slice(0, 24)}…`,
    `Condensé (SHA-256) : ${verification.condense.slice(0, 32)}…`,
    `Le contenu signé est joint à ce fichier (${PIECE_JOINTE}).`,
    'Pour le vérifier : velkor verifier <ce fichier>',
  ])
    p.ligne(13, () => p.ecrire(l, MARGE, 9, { largeur }));
  p.y = Math.min(p.y, haut - cote);

  await doc.attach(new TextEncoder().encode(texteSigne(signe)), PIECE_JOINTE, {
    mimeType: 'application/json',
    description: 'Contenu signé du certificat',
    creationDate: date,
    modificationDate: date,
  });
  return doc.save();
}

/** The attached certificate's text, none when the PDF holds no such file. */
export async function lirePieceJointe(octets: Uint8Array): Promise<string | undefined> {
  const doc = await PDFDocument.load(octets, { updateMetadata: false });
  const noms = doc.catalog
    .lookupMaybe(PDFName.of('Names'), PDFDict)
    ?.lookupMaybe(PDFName.of('EmbeddedFiles'), PDFDict)
    ?.lookupMaybe(PDFName.of('Names'), PDFArray);
  if (noms === undefined) return undefined;
  for (let i = 0; i + 1 < noms.size(); i += 2) {
    const nom = noms.lookup(i);
    if (!(nom instanceof PDFString || nom instanceof PDFHexString) || nom.decodeText() !== PIECE_JOINTE) continue;
    const flux = noms
      .lookupMaybe(i + 1, PDFDict)
      ?.lookupMaybe(PDFName.of('EF'), PDFDict)
      ?.lookup(PDFName.of('F'));
    if (!(flux instanceof PDFRawStream)) return undefined;
    return new TextDecoder('utf-8', { fatal: true }).decode(decodePDFRawStream(flux).decode());
  }
  return undefined;
}
