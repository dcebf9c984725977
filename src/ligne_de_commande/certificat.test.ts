// velkor certificat, cle and verifier: the signed page read back by poppler and zbar, and every tampered copy refused.
import { execFileSync } from 'node:child_process';
import { createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { jsonCanonique, type CertificatSigne } from '../partage/certificat.js';
import { condense, empreinte, empreinteLisible, pemPublique } from '../moteur/plateforme/cle.js';
import { trouverProgramme } from '../moteur/plateforme/plateforme.js';
import { pdfDe } from '../serveur/certificat.js';
import { lirePieceJointe, texteSigne } from '../serveur/certificat_pdf.js';
import { executerCertificat, executerCle, executerVerifier } from './certificat.js';
import type { Terminal } from './terminal.js';

/**
 * One temporary data folder serves the whole suite. The setup hook stores two results there, then
 * runs the certificate command twice with this inventory to get a PDF and a JSON. The tests read
 * those two files back, or write altered copies beside them under names of their own, so the
 * originals must stay untouched for the tests that follow. Commands run in-process on a terminal
 * that keeps its writes; poppler and zbar are called only to see the page as a reader would.
 */
const INVENTAIRE: [string, string][] = [
  ['Noyau', 'Linux 6.1'],
  ['Machine', 'Lenovo ThinkPad T14 Gen 2'],
  ['Micrologiciel', 'LENOVO N34ET60W (1.60), 2024-01-15'],
  ['Processeur', 'AMD Ryzen 7 PRO 5850U'],
  ['Mémoire', '15.0 Go'],
  ['Disque nvme0n1', 'Samsung SSD 980, 512 Go, SSD NVMe'],
  ['Batterie', "87 % de la capacité d'origine"],
];

/** A terminal whose writes are kept, with a fixed inventory. */
function terminal(): Terminal & { texte: () => string; erreurs: () => string } {
  // Both strings live in the closure and grow with each write; the two readers at the end return
  // what has been written so far, so they are called after the command.
  let texte = '';
  let erreurs = '';
  return {
    sortie: { write: (t: string) => ((texte += t), true) } as Terminal['sortie'],
    messages: { write: (t: string) => ((erreurs += t), true) } as Terminal['messages'],
    signaux: { on: () => undefined, off: () => undefined } as unknown as Terminal['signaux'],
    inventaire: async () => INVENTAIRE,
    // No measures, so nothing on the page can depend on the machine that runs the tests.
    machine: async () => ({ hote: 'banc', mesures: {} }),
    texte: () => texte,
    erreurs: () => erreurs,
  };
}

const dossier = (): string => mkdtempSync(join(tmpdir(), 'velkor-certificat-'));
/**
 * 40 days of 86,400,000 ms each put this date past the 30-day mark that the page must show, with
 * ten days to spare, so a time zone's few hours cannot change the outcome.
 */
const ancien = new Date(Date.now() - 40 * 86_400_000).toISOString().replace('Z', '');

let donnees: string;
let pdf: string;
let json: string;
/** The signed text the PDF carries. */
let texteJoint: string;

beforeAll(async () => {
  // mkdtemp creates the folder for its owner alone. The commands need that: they refuse a data
  // folder that others can modify, as the last test shows.
  donnees = dossier();
  // One recent pass with figures and one old failure without: the two kinds of line the page must
  // tell apart. Tests absent from this file, such as the touch screen, must come out as "non
  // lancé".
  writeFileSync(
    join(donnees, 'resultats.json'),
    JSON.stringify({
      Processeur: {
        etat: 'reussi',
        resume: 'Aucune erreur en 60 s',
        details: [],
        date: new Date().toISOString().replace('Z', ''),
        mesures: { blocs_par_seconde: 1520.5, erreurs: 0 },
      },
      Mémoire: { etat: 'echec', resume: '2 erreurs sur 256 Mo', details: [], date: ancien },
    }),
  );
  pdf = join(donnees, 'c.pdf');
  json = join(donnees, 'c.json');
  // With no key named, both runs take the data folder's own, so the two certificates carry the
  // same one.
  const options = { donnees, atelier: 'Atelier Ébène', technicien: 'Zoé Lefèvre', avecSeries: false, cle: undefined };
  // The ending of the output path picks the form: .pdf gives the page, .json the signed text
  // alone. A non-zero code here fails the hook, and no test then runs on missing files.
  expect(await executerCertificat({ ...options, sortie: pdf }, terminal())).toBe(0);
  expect(await executerCertificat({ ...options, sortie: json }, terminal())).toBe(0);
  // Kept as text and not parsed, because a tampered copy is made by replacing characters in it.
  texteJoint = (await lirePieceJointe(readFileSync(pdf)))!;
});

/**
 * A verdict goes to the output and a refusal to read goes to the messages. Joining the two lets a
 * case compare one string, whichever way the command ended.
 */
const verifier = async (fichier: string, cle?: string) => {
  const t = terminal();
  const code = await executerVerifier({ fichier, cle }, t);
  return { code, texte: t.texte() + t.erreurs() };
};

/** A copy of a PDF (the certificate's by default) whose attachment is replaced by this text, as one who edits it would rebuild it. */
async function avecPieceJointe(texte: string, page: Uint8Array = readFileSync(pdf)): Promise<Uint8Array> {
  // By default pdf-lib rewrites the producer and modification date on loading. Turned off, the
  // attachment is the one thing this helper sets out to change.
  const doc = await PDFDocument.load(page, { updateMetadata: false });
  // The name tree's array alternates names and file specifications: index 0 is the attachment's
  // name, index 1 the dictionary that leads to its stream.
  const noms = doc.catalog
    .lookup(PDFName.of('Names'), PDFDict)
    .lookup(PDFName.of('EmbeddedFiles'), PDFDict)
    .lookup(PDFName.of('Names'), PDFArray);
  const ef = noms.lookup(1, PDFDict).lookup(PDFName.of('EF'), PDFDict);
  // Only the reference to the stream is replaced; the attachment's name stays, so the verifier
  // still finds it under certificat.json.
  ef.set(PDFName.of('F'), doc.context.register(doc.context.flateStream(new TextEncoder().encode(texte))));
  return doc.save();
}

/**
 * Writes into the shared folder and returns the path. A repeated name overwrites the earlier file,
 * so each case needs its own.
 */
const ecrire = (nom: string, contenu: string | Uint8Array): string => {
  const f = join(donnees, nom);
  writeFileSync(f, contenu);
  return f;
};

describe('velkor certificat', () => {
  // The test below is skipped if even one of the four programs is missing.
  const outils = ['pdftotext', 'pdfinfo', 'pdftoppm', 'zbarimg'].every((o) => trouverProgramme([o]) !== undefined);

  it.runIf(outils)(
    "prints the machine's lines and each test's on one page, and its QR code gives the signed digest",
    () => {
      // The layout option keeps a label and its value on one line, which the patterns rely on. The
      // stored 1520.5 blocks per second must appear rounded, as 1521.
      const page = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
      for (const attendu of [
        'Certificat de diagnostic',
        'Atelier : Atelier Ébène · Technicien : Zoé Lefèvre',
        /Machine +Lenovo ThinkPad T14 Gen 2/,
        /Micrologiciel +LENOVO N34ET60W \(1\.60\), 2024-01-15/,
        /Mémoire +15\.0 Go/,
        /Disque nvme0n1 +Samsung SSD 980, 512 Go, SSD NVMe ; SMART : /,
        /Batterie +87 % de la capacité d'origine/,
        /Processeur +réussi +\d{4}-\d\d-\d\d \d\d:\d\d +Aucune erreur en 60 s/,
        'blocs 1521 /s · erreurs 0',
        /Mémoire +ÉCHEC +\d{4}-\d\d-\d\d \d\d:\d\d \(plus de 30 jours\) +2 erreurs sur 256 Mo/,
        /Écran tactile +non lancé/,
      ])
        expect(page).toMatch(attendu);
      // The kernel is in the inventory given to the command, so its absence shows that the page
      // leaves that line out.
      expect(page).not.toMatch(/Noyau/);
      expect(execFileSync('pdfinfo', [pdf], { encoding: 'utf8' })).toMatch(/Pages: +1\n/);

      const signe = JSON.parse(texteJoint) as CertificatSigne;
      // The page is rendered to an image first, so the code is read as drawn, not taken from the
      // PDF's data. The single-file option gives page.png, with no page number added to the name.
      execFileSync('pdftoppm', ['-r', '150', '-png', '-singlefile', pdf, join(donnees, 'page')]);
      const qr = execFileSync('zbarimg', ['-q', '--raw', join(donnees, 'page.png')], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      // The digest covers the canonical JSON of the certificate without its signature or key; the
      // key is represented by its fingerprint.
      expect(qr).toBe(
        `velkor:certificat:1:${empreinte(createPublicKey(signe.cle))}:${condense(jsonCanonique(signe.certificat))}`,
      );
    },
  );

  it('attaches the signed JSON in the form --sortie FICHIER.json writes, and draws the same content into the same bytes', async () => {
    const joint = JSON.parse(texteJoint) as CertificatSigne;
    const seul = JSON.parse(readFileSync(json, 'utf8')) as CertificatSigne;
    // Comparing arrays fixes the order of the three fields as well as their names.
    expect(Object.keys(seul)).toEqual(['certificat', 'signature', 'cle']);
    expect(joint.cle).toBe(seul.cle);
    // The two files were signed in separate runs, so only the key and the machine's lines are
    // compared.
    expect(joint.certificat.machine).toEqual(seul.certificat.machine);
    // Drawing must depend on the signed content alone: a clock reading or a random identifier in
    // the PDF would break this equality.
    expect(Buffer.from(await pdfDe(joint)).equals(readFileSync(pdf))).toBe(true);
  });

  it('keeps the serial numbers out unless asked', async () => {
    const sans = JSON.parse(readFileSync(json, 'utf8')) as CertificatSigne;
    expect(sans.certificat.machine.map((l) => l.libelle)).not.toContain('Numéro de série');
    const avec = join(donnees, 'series.json');
    const options = { donnees, atelier: 'A', technicien: 'T', avecSeries: true, cle: undefined, sortie: avec };
    expect(await executerCertificat(options, terminal())).toBe(0);
    // The fixed inventory has no such line, so the label can only have been added while the
    // certificate was being built.
    expect(
      (JSON.parse(readFileSync(avec, 'utf8')) as CertificatSigne).certificat.machine.map((l) => l.libelle),
    ).toContain('Numéro de série');
  });
});

describe('velkor verifier', () => {
  it('accepts both forms of the certificate, and names its key and date', async () => {
    const e = empreinteLisible(
      empreinte(createPublicKey((JSON.parse(readFileSync(json, 'utf8')) as CertificatSigne).cle)),
    );
    // No key is given, so the verdict rests on the one each file carries.
    for (const f of [pdf, json])
      expect(await verifier(f)).toEqual({
        code: 0,
        texte: expect.stringMatching(
          new RegExp(`^Certificat authentique : signé par ${e} le \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d\\n$`),
        ),
      });
  });

  it('gives every tampered or foreign copy its verdict and code', async () => {
    const signe = JSON.parse(texteJoint) as CertificatSigne;
    const autre = generateKeyPairSync('ed25519').privateKey;
    // The same content, properly signed by a stranger's key. Only a comparison with the shop's key
    // can tell it apart. Ed25519 does its own hashing, hence null for the digest algorithm.
    const reSigne: CertificatSigne = {
      certificat: signe.certificat,
      signature: sign(null, Buffer.from(jsonCanonique(signe.certificat)), autre).toString('base64'),
      cle: pemPublique(autre),
    };
    const publique = ecrire('publique.pem', signe.cle);
    // 60 becomes 90: the text is still valid JSON of the right form, so the refusal has to come
    // from the signature and not from parsing.
    const octetChange = texteJoint.replace('Aucune erreur en 60 s', 'Aucune erreur en 90 s');
    // The failed memory test turned into a pass, with the old signature kept. Drawn as a page
    // around the genuine attachment, it gives a file whose signature holds while its visible text
    // lies.
    const autreContenu: CertificatSigne = {
      ...signe,
      certificat: {
        ...signe.certificat,
        resultats: {
          ...signe.certificat.resultats,
          Mémoire: { ...signe.certificat.resultats['Mémoire']!, etat: 'reussi' },
        },
      },
    };
    const modifie = { code: 1, texte: 'Certificat modifié : la signature ne correspond pas\n' };
    // Each case holds a name, a file, an optional key file and the expected outcome. The
    // stranger's signature appears twice: with its own key it is named as another key's, but with
    // the shop's key pasted in the key matches and the signature fails, so the verdict is
    // "modifié".
    const cas: [string, string, string | undefined, { code: number; texte: string | RegExp }][] = [
      ['one byte of the attached JSON', ecrire('octet.pdf', await avecPieceJointe(octetChange)), undefined, modifie],
      ['one byte of the JSON alone', ecrire('octet.json', octetChange), undefined, modifie],
      [
        'a visible line changed, the attachment kept',
        ecrire('page.pdf', await avecPieceJointe(texteJoint, await pdfDe(autreContenu))),
        undefined,
        { code: 1, texte: 'Certificat modifié : la page ne correspond pas au contenu signé\n' },
      ],
      [
        "another key's signature, checked against the shop's key",
        ecrire('autre.pdf', await avecPieceJointe(texteSigne(reSigne))),
        publique,
        { code: 1, texte: `Certificat signé par une autre clé (${empreinteLisible(empreinte(autre))})\n` },
      ],
      [
        "another key's signature with the shop's key left in",
        ecrire('melange.json', texteSigne({ ...reSigne, cle: signe.cle })),
        publique,
        modifie,
      ],
      [
        'a truncated PDF',
        ecrire('tronque.pdf', readFileSync(pdf).subarray(0, 4000)),
        undefined,
        { code: 2, texte: /^Ce fichier n'est pas un certificat : / },
      ],
      [
        'a truncated JSON',
        ecrire('tronque.json', readFileSync(json).subarray(0, 300)),
        undefined,
        { code: 2, texte: "Ce fichier n'est pas un certificat : son contenu n'est pas du JSON.\n" },
      ],
      [
        'a JSON of another kind',
        ecrire('autre.json', '{"schema":"velkor-rapport/2"}'),
        undefined,
        {
          code: 2,
          texte: "Ce fichier n'est pas un certificat : ce JSON n'a pas la forme d'un certificat de Velkor.\n",
        },
      ],
      [
        'a PDF without the attachment',
        ecrire('nu.pdf', await (await PDFDocument.create()).save()),
        undefined,
        {
          code: 2,
          texte: "Ce fichier n'est pas un certificat : ce PDF ne porte pas de pièce jointe certificat.json.\n",
        },
      ],
      ['no file', join(donnees, 'absent.pdf'), undefined, { code: 2, texte: /est illisible/ }],
    ];
    // The name is put on both sides of the comparison so that a failure shows which case broke.
    for (const [nom, fichier, cle, attendu] of cas)
      expect({ nom, ...(await verifier(fichier, cle)) }).toEqual({
        nom,
        code: attendu.code,
        texte: typeof attendu.texte === 'string' ? attendu.texte : expect.stringMatching(attendu.texte),
      });
    // The counterpart of the refusals: the shop's key must still accept the untouched PDF.
    expect(await verifier(pdf, publique)).toMatchObject({ code: 0 });
  });
});

describe('velkor cle', () => {
  it("prints the data folder's public key and its fingerprint, the one the certificates carry", () => {
    const t = terminal();
    expect(executerCle({ donnees, cle: undefined }, t)).toBe(0);
    const signe = JSON.parse(readFileSync(json, 'utf8')) as CertificatSigne;
    // The key printed must equal the certificate's text character for character, line ends
    // included.
    expect(t.texte()).toBe(`${signe.cle}Empreinte : ${empreinteLisible(empreinte(createPublicKey(signe.cle)))}\n`);
  });

  it('refuses a data folder open to others, as for the results, and a key file others may read', () => {
    const ouvert = dossier();
    // Set after creation, because mkdtemp gives a private folder and chmod, unlike a creation
    // mode, is not narrowed by the umask.
    chmodSync(ouvert, 0o777);
    // A refused folder leaves the command as an exception, whereas a refused key is caught,
    // written to the messages and returned as code 2.
    expect(() => executerCle({ donnees: ouvert, cle: undefined }, terminal())).toThrow(
      `dossier des résultats modifiable par d'autres utilisateurs : ${ouvert}.`,
    );
    // A copy of the key the setup left in the data folder: its content is valid, so only its
    // permissions can be the reason for the refusal.
    const lisible = ecrire('lisible.key', readFileSync(join(donnees, 'certificat.key')));
    chmodSync(lisible, 0o644);
    const t = terminal();
    expect(executerCle({ donnees, cle: lisible }, t)).toBe(2);
    expect(t.erreurs()).toBe(
      `velkor : clé privée lisible par d'autres utilisateurs : ${lisible} (chmod 600 ${lisible}).\n`,
    );
  });
});
