import { CarteResultat, PageTest } from './commun.js';

/** Stands for a screen not written yet: its title and, for a test, its last result. */
export function PageProvisoire({ titre, nom }: { titre: string; nom?: string }) {
  return <PageTest titre={titre} enfants={nom === undefined ? null : <CarteResultat nom={nom} />} />;
}
