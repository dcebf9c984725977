// The real-capacity run: the worker that fills a folder's free space, followed until it has read it back; a stop removes its files.
import { MessageChannel, type Worker } from 'node:worker_threads';
import type { Annulation } from '../../partage/annulation.js';
import type { SuiviDe } from '../../partage/protocole.js';
import type { Resultat } from '../../partage/resultat.js';
import { demarrerTravailleurCapacite, supprimerFichiersCapacite } from '../charges/charge_capacite.js';
import { descriptionEchecFichier } from '../charges/charge_stockage.js';
import { lireMessageCapacite } from '../charges/messages.js';
import { courir, ouvrierFil } from './ouvrier.js';
import { resultatAvecCapacite, resultatStockageImpossible, resultatStockageInterrompu } from './verdicts.js';

/** Fills dossier's free space and reads it back; the storage verdict `precedent` gives with its line, none when stopped. */
export async function lancerCapacite(
  annulation: Annulation,
  dossier: string,
  suivre: (s: SuiviDe<'capacite'>) => void,
  precedent: () => Resultat | undefined,
): Promise<Resultat | undefined> {
  const canal = new MessageChannel();
  let travailleur: Worker;
  try {
    travailleur = await demarrerTravailleurCapacite(canal.port2, dossier);
  } catch (e) {
    canal.port1.close();
    return resultatStockageImpossible(descriptionEchecFichier((e as NodeJS.ErrnoException).code));
  }
  let sansFin = false;
  const resultat = await courir(
    annulation,
    ouvrierFil(travailleur, canal.port1),
    (brut, conclure) => {
      const m = lireMessageCapacite(brut) ?? { type: 'erreur', description: descriptionEchecFichier(undefined) };
      if (m.type === 'progres') return suivre({ test: 'capacite', fraction: m.fraction, phase: m.phase, ms: m.ms });
      if (m.type === 'erreur') return conclure(resultatStockageImpossible(m.description));
      conclure(resultatAvecCapacite(precedent(), m));
    },
    () => {
      sansFin = true;
      return resultatStockageInterrompu();
    },
  );
  // The worker is gone by now: its files can go at once.
  if (resultat === undefined || sansFin) supprimerFichiersCapacite(dossier);
  return resultat;
}
