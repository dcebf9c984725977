// The battery probe: power_supply readings, the power-saver mode over D-Bus, and the state stream.
import * as dbus from 'dbus-next';
import type { Message, Variant } from 'dbus-next';
import type { EtatBatterie, LectureBatterie, Lu } from '../../partage/releves.js';
import { etatBatterie, niveauBatterie } from './analyse.js';
import { lireTexte, listerDossier } from './lecture.js';
import { ALIMENTATION, racine, releverAlimentation } from './systeme.js';

/**
 * The battery: the first power supply, by name, whose type is Battery. A device's own
 * battery (a wireless mouse's, scope Device) is not the system's.
 */
async function trouverBatterie(): Promise<string | undefined> {
  const dossier = racine(ALIMENTATION);
  const noms = ((await listerDossier(dossier)) ?? []).sort();
  const genres = await Promise.all(noms.map((nom) => Promise.all([lireTexte(`${dossier}/${nom}/type`), lireTexte(`${dossier}/${nom}/scope`)])));
  return noms.find((_, i) => genres[i]![0] === 'Battery' && genres[i]![1] !== 'Device');
}

/** One file of the battery, read with the path a tester can look at. */
async function lireFichier(batterie: string | undefined, fichier: string): Promise<{ texte: string | undefined; source: string }> {
  const chemin = `${ALIMENTATION}/${batterie}/${fichier}`;
  return { texte: batterie === undefined ? undefined : await lireTexte(racine(chemin)), source: chemin };
}

/** The battery's charging state now, or no value without a readable battery. */
export async function lireEtatBatterie(): Promise<EtatBatterie | undefined> {
  const { texte } = await lireFichier(await trouverBatterie(), 'status');
  return texte === undefined ? undefined : etatBatterie(texte);
}

/** power-profiles-daemon's names, the current one first. */
const PROFILS = [
  { service: 'org.freedesktop.UPower.PowerProfiles', chemin: '/org/freedesktop/UPower/PowerProfiles' },
  { service: 'net.hadess.PowerProfiles', chemin: '/net/hadess/PowerProfiles' },
];

export const DELAI_DBUS_MS = 2000;

/**
 * Whether the system's power saver is on: power-profiles-daemon's active profile on the
 * system bus. Rejects, quietly, without a bus or a daemon, or when they do not answer in time.
 */
export async function lireEconomie(delai = DELAI_DBUS_MS): Promise<Lu<boolean>> {
  const bus = dbus.systemBus();
  const hors = new Error('Le bus système ne répond pas.');
  let minuterie: NodeJS.Timeout | undefined;
  // A missing bus comes as an error event, and its calls would never be answered.
  const limite = new Promise<never>((_, rejeter) => {
    minuterie = setTimeout(() => rejeter(hors), delai);
    bus.on('error', () => rejeter(hors));
  });
  try {
    for (const { service, chemin } of PROFILS) {
      const question = new dbus.Message({
        destination: service,
        path: chemin,
        interface: 'org.freedesktop.DBus.Properties',
        member: 'Get',
        signature: 'ss',
        body: [service, 'ActiveProfile'],
      });
      let reponse: Message | null;
      try {
        reponse = await Promise.race([bus.call(question), limite]);
      } catch (e) {
        if (e === hors) throw e;
        continue;
      }
      const profil: unknown = (reponse?.body[0] as Variant | undefined)?.value;
      if (typeof profil === 'string') return { valeur: profil === 'power-saver', source: `D-Bus ${service} ActiveProfile` };
    }
    throw new Error('power-profiles-daemon est absent.');
  } finally {
    clearTimeout(minuterie);
    bus.disconnect();
  }
}

/**
 * What the battery service declares, each answer or null when it failed, asked one after
 * the other as the screen lists them, then the power-supply lines.
 */
export async function lireBatterie(economie: () => Promise<Lu<boolean>> = lireEconomie): Promise<LectureBatterie> {
  const batterie = await trouverBatterie();
  const capacite = await lireFichier(batterie, 'capacity');
  const niveau = niveauBatterie(capacite.texte);
  const status = await lireFichier(batterie, 'status');
  const mode = await economie().catch(() => null);
  return {
    niveau: niveau === undefined ? null : { valeur: niveau, source: capacite.source },
    etat: status.texte === undefined ? null : { valeur: etatBatterie(status.texte), source: status.source },
    economie: mode,
    alimentation: await releverAlimentation(),
  };
}

export const PERIODE_ETAT_MS = 2000;

/**
 * The stream of charging states: the battery's status read every `periode` while someone
 * listens, an event only when it changes from the first state read; a reading still going on
 * makes the next one wait for the following period. Gives the function that stops it.
 */
export function suivreEtatBatterie(emettre: (etat: EtatBatterie) => void, periode = PERIODE_ETAT_MS): () => void {
  let actif = true;
  let enCours = false;
  // The first state read is the one changes are told from.
  let precedent: EtatBatterie | undefined;
  const relire = (): void => {
    if (enCours) return;
    enCours = true;
    void lireEtatBatterie()
      .then((etat) => {
        if (!actif || etat === undefined || etat === precedent) return;
        if (precedent !== undefined) emettre(etat);
        precedent = etat;
      })
      // Nothing a reading meets may end the core: the change only goes untold.
      .catch(() => {})
      .finally(() => (enCours = false));
  };
  relire();
  const minuterie = setInterval(relire, periode);
  return () => {
    actif = false;
    clearInterval(minuterie);
  };
}
