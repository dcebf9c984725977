// The real-capacity worker: fills a folder's free space with stamped files, reads them back after the cache, and removes them.
import { randomBytes } from 'node:crypto';
import { closeSync, constants, fsyncSync, openSync, readSync, statfsSync, writeSync } from 'node:fs';
import { isMainThread, workerData, type MessagePort } from 'node:worker_threads';
import { oublierCache } from './cache_systeme.js';
import type { MessageCapacite } from './messages.js';
import { nouveauTravailleur } from '../plateforme/modules.js';
import { descriptionEchecFichier, pidAbandonne, supprimerAbandonnes } from './charge_stockage.js';

const BLOC = 4 * 1_048_576;
const PAGE = 4096;
/** Files of 1 Gio: a file system whose files are bounded (FAT's 4 Gio) still takes them. */
const BLOCS_PAR_FICHIER = 256;
/** The fill files of the process of this number: the n-th of them. */
export const nomFichierCapacite = (n: number, pid = process.pid): string => `velkor_capacite.${pid}.${n}.bin`;
const FICHIER_CAPACITE = /^velkor_capacite\.(\d{1,10})\.\d{1,10}\.bin$/;

/** Removes the fill files of this process and of processes that are gone; those of a running one stay. */
export function supprimerFichiersCapacite(dossier: string): void {
  supprimerAbandonnes(dossier, (nom) => {
    const pid = FICHIER_CAPACITE.exec(nom)?.[1];
    return pid !== undefined && pidAbandonne(Number(pid));
  });
}

/** Puts into bloc the stamps of its pages, 8 bytes each: the run's key, the file's number, and the page's offset in the file. */
function cacheter(bloc: Buffer, cle: Buffer, fichier: number, debut: number): void {
  for (let o = 0; o < BLOC; o += PAGE) {
    cle.copy(bloc, o);
    bloc.writeBigUInt64BE(BigInt(fichier), o + 8);
    bloc.writeBigUInt64BE(BigInt(debut + o), o + 16);
  }
}

const CREATION = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

/**
 * Fills the free space of dossier's file system with 4 Mo blocks of stamped pages, flushes and
 * drops them from the cache, reads every page back, and gives how many bytes came back as
 * written and the first that did not, by its offset in the fill. The files go in every case.
 */
export function travailleurCapacite(envoyer: (m: MessageCapacite) => void, dossier: string): void {
  let dernier: MessageCapacite;
  const fichiers: { chemin: string; octets: number }[] = [];
  const debut = performance.now();
  try {
    supprimerFichiersCapacite(dossier);
    const fs = statfsSync(dossier);
    const annonces = fs.bavail * fs.bsize;
    const cle = randomBytes(8);
    const bloc = Buffer.alloc(BLOC);
    let ecrits = 0;
    let plein = false;
    const progres = (fraction: number, phase: 'Écriture' | 'Relecture'): void =>
      envoyer({ type: 'progres', fraction, phase, ms: performance.now() - debut });
    while (!plein && ecrits < annonces) {
      const chemin = `${dossier}/${nomFichierCapacite(fichiers.length)}`;
      const fd = openSync(chemin, CREATION, 0o600);
      const fichier = { chemin, octets: 0 };
      fichiers.push(fichier);
      try {
        for (let b = 0; b < BLOCS_PAR_FICHIER && ecrits < annonces; b++) {
          cacheter(bloc, cle, fichiers.length - 1, fichier.octets);
          let n: number;
          try {
            n = writeSync(fd, bloc, 0, Math.min(BLOC, annonces - ecrits));
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
            n = 0;
          }
          // Only whole pages are read back: a page cut by a full medium is not counted.
          const pages = Math.floor(n / PAGE) * PAGE;
          fichier.octets += pages;
          ecrits += pages;
          if (n < BLOC) {
            plein = true;
            break;
          }
          progres((ecrits / annonces) * 0.5, 'Écriture');
        }
        fsyncSync(fd);
        oublierCache(fd, chemin);
      } finally {
        closeSync(fd);
      }
    }
    let bons = 0;
    let premierFaux: number | null = null;
    let position = 0;
    const lu = Buffer.alloc(BLOC);
    for (const [i, { chemin, octets }] of fichiers.entries()) {
      const fd = openSync(chemin, constants.O_RDONLY | constants.O_NOFOLLOW);
      try {
        oublierCache(fd, chemin);
        for (let o = 0; o < octets; o += BLOC) {
          const taille = Math.min(BLOC, octets - o);
          const n = readSync(fd, lu, 0, taille, o);
          cacheter(bloc, cle, i, o);
          for (let p = 0; p < taille; p += PAGE) {
            if (p + PAGE <= n && lu.compare(bloc, p, p + PAGE, p, p + PAGE) === 0) bons += PAGE;
            else premierFaux ??= position + o + p;
          }
          progres(0.5 + ((position + o + taille) / Math.max(ecrits, 1)) * 0.5, 'Relecture');
        }
      } finally {
        closeSync(fd);
      }
      position += octets;
    }
    dernier = { type: 'fin', annonces, ecrits, bons, premierFaux };
  } catch (e) {
    dernier = { type: 'erreur', description: descriptionEchecFichier((e as NodeJS.ErrnoException).code) };
  }
  supprimerFichiersCapacite(dossier);
  envoyer(dernier);
}

/** Starts the real-capacity worker on a thread that posts its messages on port; resolves once it runs. */
export function demarrerTravailleurCapacite(port: MessagePort, dossier: string) {
  const travailleur = nouveauTravailleur('charge_capacite', import.meta.url, {
    workerData: { capacite: { port, dossier } },
    transferList: [port],
  });
  return new Promise<typeof travailleur>((resoudre, rejeter) => {
    travailleur.once('online', () => resoudre(travailleur));
    travailleur.on('error', rejeter);
  });
}

if (!isMainThread && workerData?.capacite !== undefined) {
  const { port, dossier } = workerData.capacite as { port: MessagePort; dossier: string };
  travailleurCapacite((m) => port.postMessage(m), dossier);
}
