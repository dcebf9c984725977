// The battery probe: power_supply readings, the power-saver mode over D-Bus, and the state stream (with the charger's plugging).
import { fixe } from '../../partage/nombres.js';
import type { EtatPuissance, LectureBatterie, Lu, Releve, UneBatterie } from '../../partage/releves.js';
import { etatBatterie, niveauBatterie } from './analyse.js';
import {
  FICHIERS_PUISSANCE,
  FICHIERS_SANTE,
  puissanceBatterie,
  santeBatterie,
  type Calcul,
} from './batterie_analyse.js';
import { lireTexte, listerDossier } from '../plateforme/lecture.js';
import { releverAlimentation } from './alimentation.js';
import { BusMuet, busctl } from './bus.js';
import { ALIMENTATION, racine } from './racine.js';

/** A machine has one or two batteries; a driver that lists more is not read past these. */
const MAX_BATTERIES = 8;
/** Chargers, ports and batteries together: a driver that lists more is not read past these. */
const MAX_ALIMENTATIONS = 32;

/**
 * The system's batteries: the power supplies whose type is Battery, by name. A device's own
 * battery (a wireless mouse's, scope Device) is not the system's.
 */
async function trouverBatteries(): Promise<string[]> {
  const dossier = racine(ALIMENTATION);
  const noms = ((await listerDossier(dossier)) ?? []).sort();
  const genres = await Promise.all(
    noms.map((nom) => Promise.all([lireTexte(`${dossier}/${nom}/type`), lireTexte(`${dossier}/${nom}/scope`)])),
  );
  return noms.filter((_, i) => genres[i]![0] === 'Battery' && genres[i]![1] !== 'Device').slice(0, MAX_BATTERIES);
}

/**
 * Whether a charger is plugged in: any supply other than a battery that declares itself
 * online; no value when none declares it.
 */
async function lireBranche(): Promise<boolean | undefined> {
  const dossier = racine(ALIMENTATION);
  const noms = ((await listerDossier(dossier)) ?? []).slice(0, MAX_ALIMENTATIONS);
  const lus = await Promise.all(
    noms.map((nom) => Promise.all([lireTexte(`${dossier}/${nom}/type`), lireTexte(`${dossier}/${nom}/online`)])),
  );
  const enLigne = lus.filter(([type, online]) => type !== 'Battery' && (online === '0' || online === '1'));
  return enLigne.length === 0 ? undefined : enLigne.some(([, online]) => online === '1');
}

/** The battery whose readings stand for the system's: the first one by name. */
const trouverBatterie = async (): Promise<string | undefined> => (await trouverBatteries())[0];

/** One file of the battery, read with the path a tester can look at. */
async function lireFichier(
  batterie: string | undefined,
  fichier: string,
): Promise<{ texte: string | undefined; source: string }> {
  const chemin = `${ALIMENTATION}/${batterie}/${fichier}`;
  return { texte: batterie === undefined ? undefined : await lireTexte(racine(chemin)), source: chemin };
}

/** A figure computed from some of the battery's files, with their paths; no value when they do not give it. */
async function calculer(
  batterie: string | undefined,
  fichiers: readonly string[],
  calcul: (lu: Record<string, string | undefined>) => Calcul | undefined,
): Promise<Lu<number> | null> {
  if (batterie === undefined) return null;
  const textes = await Promise.all(fichiers.map(async (f) => [f, (await lireFichier(batterie, f)).texte] as const));
  const c = calcul(Object.fromEntries(textes));
  return c === undefined ? null : { valeur: c.valeur, source: `${ALIMENTATION}/${batterie}/${c.fichiers}` };
}

/** The battery's health: its full capacity as a percentage of its design one. */
export async function lireSanteBatterie(batterie?: string): Promise<Lu<number> | null> {
  return calculer(batterie ?? (await trouverBatterie()), FICHIERS_SANTE, santeBatterie);
}

/** What the battery gives or takes now, in watts. */
export async function lirePuissanceBatterie(batterie?: string): Promise<Lu<number> | null> {
  return calculer(batterie ?? (await trouverBatterie()), FICHIERS_PUISSANCE, puissanceBatterie);
}

/** The battery's state, level and watts now, and whether a charger is in; no value without a battery whose status reads. */
export async function lireEtatPuissance(): Promise<(EtatPuissance & { niveau: number | undefined }) | undefined> {
  const batterie = await trouverBatterie();
  const [status, capacite, puissance, branche] = await Promise.all([
    lireFichier(batterie, 'status'),
    lireFichier(batterie, 'capacity'),
    lirePuissanceBatterie(batterie),
    lireBranche(),
  ]);
  if (status.texte === undefined) return undefined;
  const lu = { etat: etatBatterie(status.texte), niveau: niveauBatterie(capacite.texte), puissance };
  return branche === undefined ? lu : { ...lu, branche };
}

/** The inventory's battery lines: each battery's health, when it reads, named after the battery when there are several. */
export async function relevesSanteBatterie(): Promise<Releve[]> {
  const batteries = await trouverBatteries();
  const santes = await Promise.all(batteries.map((b) => lireSanteBatterie(b)));
  return batteries.flatMap((b, i): Releve[] => {
    const sante = santes[i];
    return sante
      ? [
          [
            batteries.length > 1 ? `Batterie ${b}` : 'Batterie',
            `${fixe(sante.valeur, 0)} % de la capacité d'origine`,
            sante.source,
          ],
        ]
      : [];
  });
}

/** power-profiles-daemon's names, the current one first. */
const PROFILS = [
  { service: 'org.freedesktop.UPower.PowerProfiles', chemin: '/org/freedesktop/UPower/PowerProfiles' },
  { service: 'net.hadess.PowerProfiles', chemin: '/net/hadess/PowerProfiles' },
];

export const DELAI_DBUS_MS = 2000;
/** A property's answer is a line: far beyond, it is no answer of busctl's. */
const TAILLE_REPONSE_BUS = 4096;

/** One property read with busctl: its text answer. */
const proprieteBus = (service: string, chemin: string, delai: number): Promise<string> =>
  busctl(['get-property', service, chemin, service, 'ActiveProfile'], delai, TAILLE_REPONSE_BUS);

/**
 * Whether the system's power saver is on: power-profiles-daemon's active profile on the
 * system bus, read with busctl. Rejects, quietly, without busctl, a bus or a daemon, or when
 * they do not answer in time.
 */
export async function lireEconomie(delai = DELAI_DBUS_MS): Promise<Lu<boolean>> {
  const echeance = Date.now() + delai;
  for (const { service, chemin } of PROFILS) {
    let reponse: string;
    try {
      reponse = await proprieteBus(service, chemin, Math.max(1, echeance - Date.now()));
    } catch (e) {
      if (e instanceof BusMuet) throw e;
      continue;
    }
    const profil = /^s "(.*)"\s*$/.exec(reponse)?.[1];
    if (profil !== undefined) return { valeur: profil === 'power-saver', source: `D-Bus ${service} ActiveProfile` };
  }
  throw new Error('power-profiles-daemon est absent.');
}

/** One battery's level, state, health and watts, each null when it does not read. */
async function lireUneBatterie(nom: string): Promise<UneBatterie> {
  const capacite = await lireFichier(nom, 'capacity');
  const niveau = niveauBatterie(capacite.texte);
  const status = await lireFichier(nom, 'status');
  return {
    nom,
    niveau: niveau === undefined ? null : { valeur: niveau, source: capacite.source },
    etat: status.texte === undefined ? null : { valeur: etatBatterie(status.texte), source: status.source },
    sante: await lireSanteBatterie(nom),
    puissance: await lirePuissanceBatterie(nom),
  };
}

/**
 * What the battery service declares, each answer or null when it failed, asked one after
 * the other as the screen lists them: every battery, the first one standing for the system's,
 * the power saver, then the power-supply lines.
 */
export async function lireBatterie(economie: () => Promise<Lu<boolean>> = lireEconomie): Promise<LectureBatterie> {
  const batteries: UneBatterie[] = [];
  for (const nom of await trouverBatteries()) batteries.push(await lireUneBatterie(nom));
  const mode = await economie().catch(() => null);
  const premiere = batteries[0];
  const branche = await lireBranche();
  return {
    ...(branche === undefined ? {} : { branche }),
    niveau: premiere?.niveau ?? null,
    etat: premiere?.etat ?? null,
    economie: mode,
    sante: premiere?.sante ?? null,
    puissance: premiere?.puissance ?? null,
    batteries,
    alimentation: await releverAlimentation(),
  };
}

export const PERIODE_ETAT_MS = 2000;

/** The watts as the screen shows them: a change below that is no change. */
const memePuissance = (a: Lu<number> | null, b: Lu<number> | null): boolean =>
  Math.round((a?.valeur ?? -1) * 10) === Math.round((b?.valeur ?? -1) * 10);

/**
 * The stream of charging states and watts: the battery read every `periode` while someone
 * listens, an event only when either changes from the one before, the first reading being
 * the one changes are told from; a reading still going on makes the next one wait for the
 * following period. Gives the function that stops it.
 */
export function suivreEtatBatterie(emettre: (etat: EtatPuissance) => void, periode = PERIODE_ETAT_MS): () => void {
  let actif = true;
  let enCours = false;
  let precedent: EtatPuissance | undefined;
  const relire = (): void => {
    if (enCours) return;
    enCours = true;
    void lireEtatPuissance()
      .then((lu) => {
        if (!actif || lu === undefined) return;
        const { niveau: _, ...etat } = lu;
        if (
          precedent !== undefined &&
          etat.etat === precedent.etat &&
          etat.branche === precedent.branche &&
          memePuissance(etat.puissance, precedent.puissance)
        )
          return;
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
