// The launchers of the processor, memory and storage tests: workers started, progress read, verdict made.
import { availableParallelism } from 'node:os';
import { MessageChannel, type Worker } from 'node:worker_threads';
import type { LancementDe, Paire, SuiviCpu, SuiviDe } from '../../partage/protocole.js';
import { lireTexte } from '../plateforme/lecture.js';
import { racine } from '../sondes/racine.js';
import { limiteVerrouMo, moLibre } from '../sondes/analyse.js';
import type { Annulation } from '../../partage/annulation.js';
import { lireMessageMemoire, lireMessageStockage } from '../charges/messages.js';
import { demarrerTravailleurMemoire } from '../charges/charge_memoire.js';
import { JEUX } from '../charges/motifs.js';
import {
  demarrerTravailleurStockage,
  descriptionEchecFichier,
  supprimerFichierEssai,
} from '../charges/charge_stockage.js';
import { moteurNatif, moteurSecours } from '../charges/moteurs_cpu.js';
import { lireFrequenceMoyenne } from '../sondes/frequences.js';
import { lireTemperatures, lireZones } from '../sondes/thermique.js';
import { lireHwmon } from '../sondes/hwmon.js';
import { lireEtatPuissance, lirePuissanceBatterie } from '../sondes/batterie.js';
import { lireBridagesMateriel } from '../sondes/bridages.js';
import { bridagesPendant, tripPassifAtteint, tripsPassifs } from '../sondes/seuils.js';
import { SuiviProcesseur } from '../sondes/temps_processeur.js';
import { resultatSurchauffe, type ArretChaleur } from '../../partage/surchauffe.js';
import { Resultat } from '../../partage/resultat.js';
import { FENETRE_TENUE_S, lignesTenue, mesurerTenue, type PointDebit } from '../../partage/tenue.js';
import { sousVigie, type Vigie } from './vigie.js';
import { courir, ouvrierEnfant, ouvrierFil } from './ouvrier.js';
import { lireSupport } from '../sondes/support.js';
import { laPlusChaude } from '../../partage/temperatures.js';
import {
  somme,
  resultatCpu,
  resultatMemoire,
  resultatMemoireInterrompu,
  resultatMemoireLibreInconnue,
  resultatStockage,
  resultatStockageImpossible,
  resultatStockageInterrompu,
  debitsStockage,
  ligneBridageMateriel,
  ligneMemoireArretee,
  ligneSurBatterie,
} from './verdicts.js';

/** What a processor run keeps of its seconds: the start window, and the seconds of the end window so far. */
class Echantillons {
  private readonly _debut: PointDebit[] = [];
  private _fin: PointDebit[] = [];

  constructor(private readonly fenetre: number) {}

  ajouter(p: PointDebit): void {
    if (p.secondes <= this.fenetre) this._debut.push(p);
    this._fin.push(p);
    // A run may last a day: only what the end window may still need is kept.
    const depuis = this._fin.findIndex((q) => q.secondes >= p.secondes - this.fenetre - 1);
    if (depuis > 0) this._fin = this._fin.slice(depuis);
  }

  tous(): PointDebit[] {
    return [...new Set([...this._debut, ...this._fin])];
  }
}

/** The battery over a run that starts on it: its level at the start and the watts read since. */
interface SurBatterie {
  niveau: number;
  watts: number[];
}

/** The zones as a run without the heat watch reads them: all of them at each look, nothing to say. */
const sansVigie: Pick<Vigie, 'temperatures' | 'avis'> = { temperatures: lireTemperatures, avis: () => [] };

/** A verdict with the heat watch's notices after its own lines. */
function avecAvis(resultat: Resultat, avis: readonly string[]): Resultat {
  return avis.length === 0
    ? resultat
    : new Resultat(resultat.etat, resultat.resume, {
        details: [...resultat.details, ...avis],
        date: resultat.date,
        mesures: resultat.mesures,
        arrete: resultat.arrete,
      });
}

/**
 * Runs the processor load on every core: the native engine when it starts, the built-in one
 * otherwise. Its live table reads the zones through `zones`: the heat watch's own reading, when
 * it runs under one, whose notices then go with each report. `fenetre` sets the length of the
 * held rate's windows, shorter only for a test's short runs.
 */
export async function lancerCpu(
  annulation: Annulation,
  secondes: number,
  suivre: (s: SuiviDe<'cpu'>) => void,
  processeurs = availableParallelism(),
  fenetre = FENETRE_TENUE_S,
  zones: Pick<Vigie, 'temperatures' | 'avis'> = sansVigie,
): Promise<Resultat | undefined> {
  const bridagesAvant = lireBridagesMateriel();
  const passifs = lireZones(true).then(tripsPassifs);
  const batterie: Promise<SurBatterie | undefined> = lireEtatPuissance().then((b) =>
    b?.etat === 'decharge' && b.niveau !== undefined ? { niveau: b.niveau, watts: [] } : undefined,
  );
  const moteur = moteurNatif(processeurs, secondes) ?? (await moteurSecours(processeurs, secondes, annulation));
  if (moteur === undefined) return undefined;
  const temps = (): number => (performance.now() - moteur.debut) / 1000;
  let plusChaude: number | undefined;
  annulation.surAnnulation(() => moteur.arreter());
  let fini = false;
  const echantillons = new Echantillons(fenetre);
  let precedent = { secondes: 0, blocs: 0 };
  let tripPassif = false;
  // The processor time the threads got, against what they could have had: one core each, as far as the machine has them.
  const suiviProcesseur = new SuiviProcesseur();
  void suiviProcesseur.lire();
  const capacite = Math.min(moteur.simultanes, availableParallelism());
  const part = { obtenu: 0, possible: 0 };
  // A battery slow to answer delays none of the run's seconds: its watts join once it has.
  const puissanceSurBatterie = async (): Promise<void> => {
    const b = await batterie;
    const lu = b && (await lirePuissanceBatterie());
    if (lu && !fini) b.watts.push(lu.valeur);
  };
  const minuterie = setInterval(() => {
    void puissanceSurBatterie();
    void Promise.all([zones.temperatures(), lireFrequenceMoyenne(), lireHwmon(), suiviProcesseur.lire(), passifs]).then(
      ([paires, frequence, { ventilateurs }, obtenu, trips]) => {
        if (fini) return;
        plusChaude = laPlusChaude(paires, plusChaude);
        tripPassif ||= tripPassifAtteint(trips, paires);
        const { blocs, erreurs } = moteur.compter();
        const avis = zones.avis();
        const suivi: SuiviCpu = {
          secondes: temps(),
          blocs: somme(blocs),
          erreurs: somme(erreurs),
          temperatures: paires,
          frequence,
          ventilateurs: ventilateurs.map(([l, v]): Paire => [l, v]),
          ...(avis.length > 0 && { avis }),
        };
        // Past the run's end its threads exit, and their last moments leave the count with them.
        const processeur = obtenu !== undefined && suivi.secondes <= secondes ? obtenu : undefined;
        if (processeur !== undefined) {
          part.obtenu += processeur.ns;
          part.possible += capacite * processeur.ms * 1e6;
        }
        if (suivi.secondes > precedent.secondes) {
          const debit = (suivi.blocs - precedent.blocs) / (suivi.secondes - precedent.secondes);
          echantillons.ajouter({
            secondes: suivi.secondes,
            debit,
            frequence,
            processeur: processeur && processeur.ns / 1e6 / processeur.ms,
          });
        }
        precedent = suivi;
        suivre({ test: 'cpu', suivi });
      },
    );
  }, 1000);
  await moteur.fini;
  fini = true;
  const s = temps();
  clearInterval(minuterie);
  // The zones once more: a run stopped for heat has its hottest reading in its verdict.
  const surBatterie = await batterie;
  const [avant, apres, fin, paires, trips] = await Promise.all([
    bridagesAvant,
    lireBridagesMateriel(),
    surBatterie && lireEtatPuissance(),
    zones.temperatures(),
    passifs,
  ]);
  plusChaude = laPlusChaude(paires, plusChaude);
  const bridages = bridagesPendant(avant, apres);
  const partProcesseur = part.possible > 0 ? Math.min(1, part.obtenu / part.possible) : undefined;
  const constats = lignesTenue(mesurerTenue(echantillons.tous(), s, fenetre), s, {
    bridages,
    tripPassif: tripPassif || tripPassifAtteint(trips, paires),
    part: partProcesseur,
  });
  if (bridages > 0) constats.push(ligneBridageMateriel(bridages));
  if (surBatterie && surBatterie.watts.length > 0 && fin?.etat === 'decharge' && fin.niveau !== undefined) {
    constats.push(
      ligneSurBatterie(
        somme(surBatterie.watts) / surBatterie.watts.length,
        Math.max(0, surBatterie.niveau - fin.niveau),
        s,
      ),
    );
  }
  return resultatCpu({
    ...moteur.compter(),
    arrete: annulation.annulee,
    note: moteur.note(),
    plusChaude,
    secondes: s,
    constats,
    partProcesseur,
  });
}

/** The processor test under the heat watch: a zone at its threshold stops it with a failing verdict. */
export async function lancerCpuSurveille(
  annulation: Annulation,
  limite: number | undefined,
  secondes: number,
  suivre: (s: SuiviDe<'cpu'>) => void,
  processeurs?: number,
): Promise<{ resultat: Resultat | undefined; arret: ArretChaleur | undefined }> {
  const {
    valeur,
    arret,
    avis,
    secondes: duree,
  } = await sousVigie(annulation, limite, (a, vigie) =>
    lancerCpu(a, secondes, suivre, processeurs, FENETRE_TENUE_S, vigie),
  );
  // The run's own figures when it verified blocks: its rate so far, on its own clock.
  const resultat =
    arret === undefined
      ? valeur
      : resultatSurchauffe(arret, valeur?.details ?? [], { duree_s: duree, ...valeur?.mesures });
  return { resultat: resultat && avecAvis(resultat, avis), arret };
}

/** What a memory run is asked: its size in Mo or most of the free memory, and its patterns. */
export type ReglageMemoire = Omit<LancementDe<'memoire'>, 'test'>;

/**
 * Runs the memory pattern test in a child process that the system may end when memory runs
 * out; `libre` is sized from the memory free when the run starts.
 */
export async function lancerMemoire(
  annulation: Annulation,
  reglage: ReglageMemoire,
  suivre: (s: SuiviDe<'memoire'>) => void,
): Promise<Resultat | undefined> {
  const mo = reglage.mo === 'libre' ? moLibre((await lireTexte(racine('/proc/meminfo'))) ?? '') : reglage.mo;
  if (mo === undefined) return resultatMemoireLibreInconnue();
  const motifs = reglage.motifs ?? 'adresse';
  const balayages = JEUX[motifs].reduce((n, m) => n + m.balayages, 0);
  const enfant = await ouvrierEnfant(demarrerTravailleurMemoire(mo, motifs));
  return courir(
    annulation,
    enfant,
    (brut, conclure) => {
      const m = lireMessageMemoire(brut);
      if (m?.type === 'progres')
        return suivre({
          test: 'memoire',
          fraction: m.fraction,
          erreurs: m.erreurs,
          mo: m.mo,
          ms: m.ms,
          ...(motifs === 'adresse' ? {} : { balayages }),
        });
      if (m?.type !== 'fin') return conclure(resultatMemoireInterrompu(mo));
      // The core's limits are its child's: where the blocks were not locked, they say why.
      const limite = m.verrouillee
        ? Promise.resolve(undefined)
        : lireTexte('/proc/self/limits').then((l) => limiteVerrouMo(l ?? ''));
      conclure(limite.then((limiteVerrouMo) => resultatMemoire({ demande: mo, ...m, limiteVerrouMo })));
    },
    () => resultatMemoireInterrompu(mo),
  );
}

/**
 * The memory test under the heat watch: a zone at its threshold stops it with a failing
 * verdict that says how far the sweeps went, in its lines and its figures.
 */
export async function lancerMemoireSurveillee(
  annulation: Annulation,
  limite: number | undefined,
  reglage: ReglageMemoire,
  suivre: (s: SuiviDe<'memoire'>) => void,
): Promise<{ resultat: Resultat | undefined; arret: ArretChaleur | undefined }> {
  let dernier: SuiviDe<'memoire'> | undefined;
  const { valeur, arret, avis, secondes } = await sousVigie(annulation, limite, (a, vigie) =>
    lancerMemoire(a, reglage, (suivi) => {
      dernier = suivi;
      const avisVigie = vigie.avis();
      suivre({ ...suivi, ...(avisVigie.length > 0 && { avis: avisVigie }) });
    }),
  );
  const fait =
    dernier === undefined
      ? undefined
      : {
          lignes: [ligneMemoireArretee(dernier.fraction, dernier.erreurs, dernier.mo)],
          mesures: { mo: dernier.mo, erreurs: dernier.erreurs, fraction_verifiee: dernier.fraction },
        };
  const resultat =
    arret === undefined
      ? valeur
      : resultatSurchauffe(arret, fait?.lignes ?? [], { duree_s: secondes, ...fait?.mesures });
  return { resultat: resultat && avecAvis(resultat, avis), arret };
}

/** Runs the storage write and read-back test; a stopped run leaves no test file behind. */
export async function lancerStockage(
  annulation: Annulation,
  dossier: string,
  mo: number,
  suivre: (s: SuiviDe<'stockage'>) => void,
): Promise<Resultat | undefined> {
  // The device is read while the test runs: smartctl may take seconds to wake a disk.
  // Never rejects: a device that cannot be named must not keep the run from ending.
  const support = lireSupport(dossier).catch(() => ({ lignes: ['Support : non identifié'] }));
  const canal = new MessageChannel();
  let travailleur: Worker;
  try {
    travailleur = await demarrerTravailleurStockage(canal.port2, dossier, mo);
  } catch (e) {
    canal.port1.close();
    return resultatStockageImpossible(descriptionEchecFichier((e as NodeJS.ErrnoException).code));
  }
  let dernier: SuiviDe<'stockage'> | undefined;
  let sansFin = false;
  const resultat = await courir(
    annulation,
    ouvrierFil(travailleur, canal.port1),
    (brut, conclure) => {
      const m = lireMessageStockage(brut) ?? { type: 'erreur', description: descriptionEchecFichier(undefined) };
      if (m.type === 'progres') {
        dernier = { test: 'stockage', fraction: m.fraction, phase: m.phase, ms: m.ms };
        return suivre(dernier);
      }
      if (m.type === 'erreur') return conclure(resultatStockageImpossible(m.description));
      // The last report carries the verdict's figures, which the curve's legend ends on.
      if (dernier !== undefined) suivre({ ...dernier, fraction: 1, bilan: debitsStockage(m) });
      conclure(support.then((s) => resultatStockage(m, s)));
    },
    () => {
      sansFin = true;
      return resultatStockageInterrompu();
    },
  );
  // The worker is gone by now, so it can no longer create the file.
  if (resultat === undefined || sansFin) supprimerFichierEssai(dossier);
  return resultat;
}
