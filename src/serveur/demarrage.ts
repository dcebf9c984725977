// Builds the core: its store, its runs, its answers and streams, and its server.
import { existsSync, unlinkSync } from 'node:fs';
import { availableParallelism, hostname } from 'node:os';
import { join, resolve } from 'node:path';
import { lireEtatDossier, ouvertAuxAutres, refusDossierDonnees } from '../moteur/plateforme/acces_dossier.js';
import { supprimerFichierEssai } from '../moteur/charges/charge_stockage.js';
import { Courses, type Executeur } from '../moteur/courses/courses.js';
import { DernierInventaire } from '../moteur/magasin/dernier_inventaire.js';
import { racineProjet } from '../moteur/plateforme/modules.js';
import { nettoyerRedirections, ouvrirInterface } from '../moteur/plateforme/navigateur.js';
import {
  creerDossier,
  creerDossierSync,
  dossierDonnees,
  dossierEssais,
  ouvrirAdresse,
} from '../moteur/plateforme/plateforme.js';
import { Historique, lireHistoriqueEcran } from '../moteur/magasin/historique.js';
import { Resultats } from '../moteur/magasin/resultats.js';
import { dateAvecZone } from '../partage/export.js';
import { tendances } from '../partage/historique.js';
import type { NomFlux } from '../partage/protocole.js';
import { maintenant, type Resultat } from '../partage/resultat.js';
import { texteExterieur } from '../partage/texte_exterieur.js';
import { VERSION } from '../partage/version.js';
import { creerJeton } from './jeton.js';
import { Tampons } from './envoi.js';
import type { Contexte, Source } from './session.js';

export interface OptionsDemarrage {
  port: number;
  /** The results folder; the platform's by default. */
  donnees?: string | undefined;
  /** The storage test's folder; the platform's by default. */
  essais?: string | undefined;
  /** Opens the interface in a browser once listening. */
  ouvrir: boolean;
  /** The user's limit in °C for the heat watch of the load runs. */
  temperatureMax?: number | undefined;
}

/** A start that cannot go on; its message is the French line to show. */
export class EchecDemarrage extends Error {}

/** The store and the runs of a core, with or without a server in front of them. */
export interface Moteur {
  resultats: Resultats;
  courses: Courses;
  processeurs: number;
  /** The storage test's folder, made when it can be. */
  dossierEssais: () => Promise<string>;
  /** The results and the storage test's folders in use, whose partitions the inventory lists. */
  dossiers: readonly string[];
  /**
   * The last verdict of each test this core ran, as its run gave it, whether the store took it
   * or kept a finished run over a stopped one.
   */
  verdicts: ReadonlyMap<string, Resultat>;
  /** Every run recorded in the folder, and the parts' changes. */
  historique: Historique;
  /** Reads the parts now and records their changes in the history; gives the change lines. */
  releverParties: () => Promise<string[]>;
  /** The reading made at the start: its change lines, none when it could not be made. */
  partiesAuDepart: Promise<string[]>;
}

/** What a core is for: the interface, a command that records results, or one that only reads them. */
export type Usage = 'interface' | 'commande' | 'lecture';

/**
 * Makes and loads the store, and makes the registry of runs. Whatever a killed core left behind (a
 * test file, redirect files) is removed first. A results folder other users may write to
 * is refused: they could swap the store for a link to a file of ours. The commands, which
 * exist to record and print results, also refuse one they could not record in (a command that
 * only reads takes a read-only one), and never make a folder they were given: a mistyped path
 * is said rather than filled.
 */
export function preparerMoteur(
  options: Pick<OptionsDemarrage, 'donnees' | 'essais' | 'temperatureMax'> & { secondesCpu?: number | undefined },
  usage: Usage = 'interface',
): Moteur {
  const resultats = new Resultats();
  const donnees = options.donnees ?? dossierDonnees();
  if (usage === 'interface' || options.donnees === undefined) {
    try {
      creerDossierSync(donnees);
    } catch {
      // the check below says why when it matters; the interface keeps the store in memory
    }
  }
  const lu = lireEtatDossier(donnees);
  const etat = usage === 'lecture' && lu !== undefined ? { ...lu, modifiable: true } : lu;
  // The interface does without a store it cannot keep, never with one others could tamper with.
  const refus =
    usage !== 'interface' || (etat?.dossier === true && ouvertAuxAutres(etat))
      ? refusDossierDonnees(donnees, etat)
      : undefined;
  if (refus !== undefined) throw new EchecDemarrage(refus);
  const historique = new Historique(donnees);
  historique.origine = { hote: texteExterieur(hostname()), version: VERSION };
  let enregistre = false;
  try {
    resultats.charger(join(donnees, 'resultats.json'), {
      lecture: usage === 'lecture',
      nomme: options.donnees !== undefined,
      ...(usage === 'lecture' ? {} : { historique }),
    });
    enregistre = usage !== 'lecture';
  } catch {
    // without a support directory the store lives in memory only
  }
  const releverParties = async (): Promise<string[]> => {
    if (!enregistre) return [];
    const { lireParties, empreinteParties } = await import('../moteur/sondes/parties.js');
    const parties = await lireParties(await historique.sel());
    return historique.releverParties(parties, empreinteParties(parties), dateAvecZone(maintenant()));
  };
  // The parts as they are when this process starts; a change since the last reading is a line of the history.
  const partiesAuDepart = releverParties().catch((): string[] => []);
  const essais = options.essais ?? dossierEssais();
  supprimerFichierEssai(essais);
  void nettoyerRedirections();
  // A folder that cannot be made is reported by the storage test itself, in French.
  const preparerEssais = (): Promise<string> =>
    creerDossier(essais).then(
      () => essais,
      () => essais,
    );
  const processeurs = availableParallelism();
  const verdicts = new Map<string, Resultat>();
  const noter = (nom: string, resultat: Resultat): Promise<string | undefined> => {
    verdicts.set(nom, resultat);
    return resultats.noter(nom, resultat);
  };
  // The launchers and their engines load with the first run.
  const executer: Executeur = async (lancement, annulation, suivre) =>
    (await import('../moteur/courses/executeur.js')).creerExecuteur({
      resultats: { noter, de: (nom) => resultats.de(nom) },
      processeurs,
      dossierEssais: preparerEssais,
      temperatureMax: options.temperatureMax,
      secondesCpu: options.secondesCpu,
    })(lancement, annulation, suivre);
  return {
    resultats,
    courses: new Courses(executer),
    processeurs,
    dossierEssais: preparerEssais,
    dossiers: [resolve(donnees), resolve(essais)],
    verdicts,
    historique,
    releverParties,
    partiesAuDepart,
  };
}

/** A stream whose module loads at its first subscriber; a subscriber gone before the load starts nothing. */
function sourceParesseuse<F extends NomFlux>(charger: () => Promise<Source<F>>): Source<F> {
  return (emettre) => {
    let arret: (() => void) | undefined;
    let fini = false;
    charger().then(
      (suivre) => {
        if (!fini) arret = suivre(emettre);
      },
      // a stream that cannot load sends nothing, as one whose probe reads nothing
      () => {},
    );
    return () => {
      fini = true;
      arret?.();
    };
  };
}

/** A running core: its address with the token, and its stop, which ends every run first. */
export interface Coeur {
  adresse: string;
  /** The line to show under the address when no window could be opened on it. */
  avis: string | undefined;
  arreter(): Promise<void>;
}

export const SANS_NAVIGATEUR = 'Aucun navigateur trouvé : ouvrez cette adresse dans un navigateur.';
export const SANS_AFFICHAGE =
  "Pas d'affichage graphique (ni DISPLAY ni WAYLAND_DISPLAY) : aucune fenêtre ne peut s'ouvrir, ouvrez cette adresse dans un navigateur.";

/** Why no window shows the interface, when none can; a browser started without a display shows nothing. */
export function avisOuverture(
  navigateurLance: boolean,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string | undefined {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return SANS_AFFICHAGE;
  return navigateurLance ? undefined : SANS_NAVIGATEUR;
}

/** Starts the core on 127.0.0.1 and, when asked, opens its interface. */
export async function demarrer(options: OptionsDemarrage): Promise<Coeur> {
  const dossierInterface = join(racineProjet(), 'dist', 'interface');
  if (!existsSync(join(dossierInterface, 'index.html')))
    throw new EchecDemarrage("l'interface n'est pas construite : lancer « npm run build ».");
  const {
    resultats,
    courses,
    processeurs,
    dossierEssais: essais,
    dossiers,
    historique,
    releverParties,
  } = preparerMoteur(options);
  // What other processes record in the folder (a command, another core) reaches the tabs.
  const arreterSuivi = resultats.suivre();
  // What serves one screen (the battery bus, the update client, the probes) loads on first use.
  const contexte: Contexte = {
    resultats,
    courses,
    version: VERSION,
    processeurs,
    repondeurs: {
      ouvrir: ({ adresse }) => ouvrirAdresse(adresse),
      publication: async (_requete, signal) =>
        (await import('../moteur/mise_a_jour/mise_a_jour.js')).chercheurDePublication(signal),
      inventaire: async () => {
        const { lireInventaire, releverToutesTemperatures } = await import('../moteur/sondes/inventaire.js');
        // Each reading of the inventory is one of the parts too: a part swapped while the core runs is told.
        void releverParties().catch(() => {});
        return {
          lignes: await lireInventaire({ dossiers: () => dossiers }),
          temperatures: await releverToutesTemperatures(),
        };
      },
      batterie: async () => (await import('../moteur/sondes/batterie.js')).lireBatterie(),
      vibreur: async () => (await import('../moteur/sondes/vibreur.js')).trouverVibreur(),
      vibrer: async () => (await import('../moteur/sondes/vibreur.js')).vibrer(),
      radios: async () => (await import('../moteur/sondes/radios.js')).lireRadios(),
      historique: async ({ test, limite }) => lireHistoriqueEcran(historique, test, limite),
      effacerHistorique: async () => {
        await historique.effacer();
        return null;
      },
      tendances: async () => tendances((await historique.lire()).entrees),
      support: async () =>
        (await (await import('../moteur/sondes/support.js')).identifierSupport(await essais())).lignes[0],
      certificat: async (requete) =>
        (await import('./certificat.js')).certificatPourOnglet({
          requete,
          resultats,
          dossier: dossiers[0]!,
          inventaire: contexte.inventaire.lignes,
        }),
      amovibles: async () => (await import('../moteur/sondes/support.js')).listerAmovibles(),
    },
    sources: {
      batterie: sourceParesseuse(async () => (await import('../moteur/sondes/batterie.js')).suivreEtatBatterie),
      boutons: sourceParesseuse(async () => (await import('../moteur/sondes/boutons.js')).suivreBoutons),
      capteurs: sourceParesseuse(async () => (await import('../moteur/sondes/capteurs.js')).suivreCapteurs),
      // A load the tab draws itself: the tab stops it when told.
      chaleur: sourceParesseuse(async () => {
        const { surveillerChaleur } = await import('../moteur/courses/vigie.js');
        return (emettre) => surveillerChaleur(options.temperatureMax, emettre).arreter;
      }),
    },
    inventaire: new DernierInventaire(),
    tampons: new Tampons(),
  };
  const jeton = creerJeton();
  let session: typeof import('./session.js') | undefined;
  // The HTTP server and its modules load with the core only, not with the terminal commands.
  const { creerServeur } = await import('./serveur.js');
  const { serveur, port, fermer } = creerServeur({
    dossierInterface,
    jeton,
    preparerSockets: async () => (session ??= await import('./session.js')),
    surSocket: (socket) => session?.gererSocket(socket, contexte),
  });

  await new Promise<void>((resoudre, rejeter) => {
    serveur.once('error', (e: NodeJS.ErrnoException) =>
      rejeter(
        new EchecDemarrage(
          e.code === 'EADDRINUSE'
            ? `le port ${options.port} est déjà utilisé.`
            : `impossible d'écouter sur 127.0.0.1 : ${e.message}`,
        ),
      ),
    );
    serveur.listen(options.port, '127.0.0.1', resoudre);
  });
  const adresse = `http://127.0.0.1:${port()}/?jeton=${jeton}`;

  let redirection: string | undefined;
  const oublierRedirection = (): void => {
    if (redirection === undefined) return;
    try {
      unlinkSync(redirection);
    } catch {
      // already gone
    }
    redirection = undefined;
  };
  // However the core ends, its redirect file with the token goes with it.
  process.on('exit', oublierRedirection);
  let avis: string | undefined;
  if (options.ouvrir) {
    try {
      redirection = ouvrirInterface(adresse);
    } catch {
      redirection = undefined;
    }
    avis = avisOuverture(redirection !== undefined);
    // The browser reads the redirect file at once; it is not left lying around.
    setTimeout(oublierRedirection, 30_000).unref();
  }

  return {
    adresse,
    avis,
    arreter: async () => {
      oublierRedirection();
      arreterSuivi();
      process.off('exit', oublierRedirection);
      // The tabs are told at once; runs end meanwhile, so that a storage run deletes its test file.
      await Promise.all([fermer(), courses.toutArreter()]);
    },
  };
}
