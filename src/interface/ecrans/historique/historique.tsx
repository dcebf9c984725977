// The history screen: a test's runs newest first, a curve per figure over time with the parts' changes, and the comparison of two runs.
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useState, type DragEvent } from 'react';
import {
  chiffre,
  comparer,
  coteHistorique,
  cotesExport,
  executions,
  libelleMesure,
  type Cote,
  type EntreeResultat,
  type LectureHistorique,
} from '../../../partage/historique.js';
import { MOTS } from '../../../partage/rapport.js';
import { couleurEtat, iconeEtat } from '../../kit/etat.js';
import { PageTest } from '../../kit/page.js';
import { useLiaison } from '../../liaison/contexte.js';
import { demander } from '../../liaison/echanges.js';
import { CourbeHistoriqueVue } from './courbe_historique.js';
import {
  changements,
  chiffresCles,
  courbesHistorique,
  eclaircir,
  instant,
  testsPresents,
} from './historique_calcul.js';

/** Rows drawn at first and at each « Afficher les suivantes »: ten thousand runs show their first rows at once. */
const PAR_PAGE = 100;

/**
 * Cuts the ISO text at the minute without parsing it: `2026-03-01T10:00:00.000Z` gives `2026-03-01
 * 10:00`. The hour stays in the zone the text was written in, whereas the curves' axis labels are
 * in the browser's own time.
 */
const quand = (date: string): string => date.slice(0, 16).replace('T', ' ');

/** The `Avant / après` table: states, then each figure side by side with its change. */
function TableComparaison({ avant, apres }: { avant: readonly Cote[]; apres: readonly Cote[] }) {
  // Each line is one row of the table: a test's state under the key `etat`, or one figure with its
  // value on either side.
  const lignes = comparer(avant, apres);
  if (lignes.length === 0)
    return (
      <Alert severity="info" sx={{ mt: 1 }}>
        Aucun test commun aux deux côtés.
      </Alert>
    );
  return (
    <Table size="small" data-testid="comparaison" aria-label="Avant / après">
      <TableHead>
        <TableRow>
          <TableCell>Mesure</TableCell>
          <TableCell align="right">Avant</TableCell>
          <TableCell align="right">Après</TableCell>
          <TableCell align="right">Écart</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {lignes.map((l) => {
          if (l.cle === 'etat') {
            // A state line carries no state itself, so both are looked up in the sides. The `!`
            // hold only while `comparer` gives such a line for a test present on both sides;
            // otherwise reading `etat` below would throw.
            const [a, b] = [avant.find((c) => c.test === l.test)!, apres.find((c) => c.test === l.test)!];
            return (
              <TableRow key={`${l.test}-etat`}>
                <TableCell>{`${l.test} : état`}</TableCell>
                <TableCell align="right">{MOTS[a.etat]}</TableCell>
                <TableCell align="right">{MOTS[b.etat]}</TableCell>
                <TableCell />
              </TableRow>
            );
          }
          const { mots, unite } = libelleMesure(l.cle);
          // The space belongs to the unit, so that a figure without one is written bare, with
          // nothing trailing.
          const u = unite === '' ? '' : ` ${unite}`;
          // A figure one side lacks shows a dash there, and a line without a computed change
          // leaves its last cell empty. The key joins test and figure because an export can hold
          // several tests sharing a figure.
          return (
            <TableRow key={`${l.test}-${l.cle}`} title={l.texte}>
              <TableCell>{`${l.test} ${mots}`}</TableCell>
              <TableCell align="right">{l.avant === undefined ? '—' : `${chiffre(l.avant)}${u}`}</TableCell>
              <TableCell align="right">{l.apres === undefined ? '—' : `${chiffre(l.apres)}${u}`}</TableCell>
              <TableCell align="right">{l.ecart ?? ''}</TableCell>
            </TableRow>
          );
        })}
      </TableBody>
    </Table>
  );
}

/** A run's row: its choice for the comparison, state, number, date, summary and first figures. */
function LigneRun({ e, coche, basculer }: { e: EntreeResultat; coche: boolean; basculer: () => void }) {
  // The row keeps no state of its own: the tick comes from the page's `coches`, so ticking a third
  // run can untick this one.
  const { schema } = useTheme();
  return (
    <Box
      data-testid="execution"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, borderBottom: 1, borderColor: 'divider' }}
    >
      <Checkbox
        checked={coche}
        onChange={basculer}
        slotProps={{ input: { 'aria-label': `Comparer l'exécution ${e.n}` } }}
        size="small"
      />
      {iconeEtat(e.resultat.etat, { sx: { color: couleurEtat(e.resultat.etat, schema), flexShrink: 0 } })}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="body2">
          {`#${e.n} · ${quand(e.date)}${e.resultat.arrete ? ' · arrêté' : ''} — ${e.resultat.resume}`}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {chiffresCles(e)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The runs of `test`, or of the test chosen among those the history holds when none is given. */
export function PageHistorique({ test }: { test?: string }) {
  const { connexion } = useLiaison();
  // Three states in one: `undefined` until the first answer, a string for the message of a failed
  // request, an object for the history read.
  const [lu, setLu] = useState<LectureHistorique | string | undefined>();
  /** Every run is in: the curves, which are of the whole history, are drawn only then. */
  const [entier, setEntier] = useState(false);
  // Left `undefined`, the choice falls to the first test of the history, see `nom`.
  const [choisi, setChoisi] = useState<string | undefined>(test);
  // Numbers of the ticked runs, in the order they were ticked, two at most.
  const [coches, setCoches] = useState<number[]>([]);
  // A string says why the last export given could not be used; an object holds the sides read from
  // it.
  const [exporte, setExporte] = useState<{ nom: string; cotes: Cote[] } | string | undefined>();
  // Rows drawn so far. Each press of the button adds ten pages: 100, then 1100, then 2100.
  const [montres, setMontres] = useState(PAR_PAGE);
  const [confirmer, setConfirmer] = useState(false);

  // The newest rows first, so that they show at once however long the history is; then, once they are in, every run for the curves.
  const charger = useCallback(() => {
    // Belongs to this one call. The function returned below clears it, and the effect uses that
    // function as its cleanup, so an answer coming after the page is left, or after `connexion` or
    // `test` changed, sets nothing.
    let actuel = true;
    const demande = { type: 'historique', ...(test === undefined ? {} : { test }) } as const;
    // Shared by both requests; the message takes the place of the reading in `lu`.
    const refus = (e: unknown) => actuel && setLu(e instanceof Error ? e.message : String(e));
    demander({ ...demande, limite: PAR_PAGE }, connexion)
      .then((l) => {
        if (!actuel) return;
        setLu(l);
        // Under the bound, the first answer was the whole history already. The rest is asked once the
        // first rows are drawn, so that reading and drawing ten thousand runs does not hold them back.
        if (executions(l.entrees).length < PAR_PAGE) return setEntier(true);
        // A frame callback runs before that frame is painted; the timer set inside it lets the
        // painting go first.
        requestAnimationFrame(() =>
          setTimeout(() => {
            // The page may have been left between the first answer and this timer: the long
            // request is then not sent at all.
            if (!actuel) return;
            // This promise is not returned to the outer chain, whose `catch` would therefore miss
            // its failure; `refus` is given here as the second argument instead.
            demander(demande, connexion).then((tout) => {
              if (!actuel) return;
              setLu(tout);
              setEntier(true);
            }, refus);
          }),
        );
      })
      .catch(refus);
    return () => {
      actuel = false;
    };
  }, [connexion, test]);
  useEffect(charger, [charger]);

  // Memoised so that the list, the empty one included, keeps its identity between renders; the
  // computations below depend on it and would otherwise run again at each tick of a box.
  const entrees = useMemo(() => (typeof lu === 'object' ? lu.entrees : []), [lu]);
  const tests = useMemo(() => testsPresents(entrees), [entrees]);
  // Still `undefined` when the history holds no run, hence the fallback in the selector's value.
  const nom = choisi ?? tests[0];
  const runs = useMemo(() => executions(entrees, nom), [entrees, nom]);
  // The arrow around `eclaircir` matters: passed directly to `map`, it would receive the curve's
  // index as its `max`.
  const courbes = useMemo(() => (entier ? courbesHistorique(runs).map((c) => eclaircir(c)) : []), [entier, runs]);
  // Taken from all the entries and not from `runs`, so the changes stay the same whichever test is
  // chosen.
  const parties = useMemo(() => changements(entrees), [entrees]);
  // The curves' effect depends on this array: a new one at each render would destroy and rebuild
  // every chart.
  const marques = useMemo(() => parties.map(instant), [parties]);

  // Ticking a third run drops the one ticked first: with [3, 5], ticking 8 gives [5, 8].
  const basculer = (n: number): void =>
    setCoches((c) => (c.includes(n) ? c.filter((x) => x !== n) : [...c, n].slice(-2)));
  // The older of the two runs is « avant ».
  const choisis = runs.filter((e) => coches.includes(e.n)).reverse();

  async function lireExport(fichier: File | undefined): Promise<void> {
    // A drop without a file, or an emptied file choice, leaves the previous export in place.
    if (fichier === undefined) return;
    // The size is tested before `text()`, so a file above 33,554,432 bytes is never read into
    // memory. Both branches give a string when the file is refused, which the next line turns into
    // the message.
    const cotes = fichier.size > 32 * 1_048_576 ? 'plus de 32 Mo' : cotesExport(fichier.name, await fichier.text());
    setExporte(typeof cotes === 'string' ? `${fichier.name} : ${cotes}.` : { nom: fichier.name, cotes });
  }
  const deposer = (ev: DragEvent): void => {
    // Without this the browser would open the dropped file in place of the page. The section's
    // `onDragOver` cancels its event too, as a drop is only delivered where that is done.
    ev.preventDefault();
    void lireExport(ev.dataTransfer.files[0]);
  };

  async function effacer(): Promise<void> {
    setConfirmer(false);
    try {
      await demander({ type: 'effacerHistorique' }, connexion);
    } catch (e) {
      // Returns before the ticks are cleared and the history read again.
      return setLu(e instanceof Error ? e.message : String(e));
    }
    // The ticks name runs that no longer exist. The rows themselves go only with the new reading
    // that follows.
    setCoches([]);
    charger();
  }

  // `runs` is newest first, so after the reversal the lower position is the older run, whatever
  // the order of ticking: ticking #8 then #3 compares #3 with #8. A single ticked run is always
  // the « avant » side.
  const avant = choisis[0] === undefined ? undefined : [coteHistorique(choisis[0])];
  // A second ticked run takes precedence over an export already read. With one run and no usable
  // export this stays `undefined`, and no table is drawn.
  const apres =
    choisis[1] !== undefined ? [coteHistorique(choisis[1])] : typeof exporte === 'object' ? exporte.cotes : undefined;

  return (
    <PageTest
      titre={test === undefined ? 'Historique' : `Historique — ${test}`}
      actions={
        <Tooltip title="Effacer l'historique">
          <span>
            <IconButton
              aria-label="Effacer l'historique"
              edge="end"
              disabled={entrees.length === 0}
              onClick={() => setConfirmer(true)}
            >
              <DeleteSweepOutlined />
            </IconButton>
          </span>
        </Tooltip>
      }
      enfants={
        <>
          {typeof lu === 'string' && <Alert severity="error">{`L'historique n'a pas pu être lu : ${lu}`}</Alert>}
          {typeof lu === 'object' && runs.length === 0 && (
            <Typography color="text.secondary">Aucune exécution enregistrée.</Typography>
          )}
          {test === undefined && tests.length > 1 && (
            <TextField
              select
              size="small"
              label="Test"
              value={nom ?? ''}
              onChange={(ev) => {
                // Ticks left from the previous test would be invisible yet still take up places
                // among the two kept, so they go with the change, and the list returns to its
                // first page.
                setChoisi(ev.target.value);
                setCoches([]);
                setMontres(PAR_PAGE);
              }}
              slotProps={{ select: { native: true } }}
              sx={{ mb: 1 }}
            >
              {tests.map((t) => (
                <option key={t} value={t}>
                  {t}
                </option>
              ))}
            </TextField>
          )}
          <Box component="section" aria-label="Exécutions">
            {runs.slice(0, montres).map((e) => (
              <LigneRun key={e.n} e={e} coche={coches.includes(e.n)} basculer={() => basculer(e.n)} />
            ))}
            {runs.length > montres && (
              <Button onClick={() => setMontres((m) => m + PAR_PAGE * 10)} sx={{ mt: 1 }}>
                {`Afficher les suivantes (${runs.length - montres} de plus)`}
              </Button>
            )}
          </Box>
          {entier && courbes.map((c) => <CourbeHistoriqueVue key={c.cle} courbe={c} marques={marques} />)}
          {parties.length > 0 && (
            <Box component="section" aria-label="Changements de pièces" sx={{ mt: 2 }}>
              <Typography variant="subtitle2" component="h2">
                Changements de pièces
              </Typography>
              {parties.map((c) => (
                <Typography key={c.n} variant="body2" data-testid="changement">
                  {`${quand(c.date)} — ${c.texte}`}
                </Typography>
              ))}
            </Box>
          )}
          {runs.length > 0 && (
            <Box
              component="section"
              aria-label="Avant / après"
              onDragOver={(ev) => ev.preventDefault()}
              onDrop={deposer}
              sx={{ mt: 3 }}
            >
              <Typography variant="subtitle2" component="h2">
                Avant / après
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Cochez deux exécutions, ou une exécution et un export déposé ici ou choisi.
              </Typography>
              <Button component="label" size="small" sx={{ my: 1 }}>
                Choisir un export…
                <input
                  hidden
                  type="file"
                  accept=".json,application/json"
                  aria-label="Export à comparer"
                  onChange={(ev) => void lireExport(ev.target.files?.[0])}
                />
              </Button>
              {typeof exporte === 'string' && <Alert severity="error">{exporte}</Alert>}
              {avant !== undefined && apres !== undefined && <TableComparaison avant={avant} apres={apres} />}
            </Box>
          )}
          <Dialog open={confirmer} onClose={() => setConfirmer(false)}>
            <DialogTitle>Effacer l'historique ?</DialogTitle>
            <DialogContent>
              <DialogContentText>
                Toutes les exécutions gardées et les changements de pièces seront effacés. Les derniers résultats
                restent.
              </DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => setConfirmer(false)}>Annuler</Button>
              <Button color="error" onClick={() => void effacer()}>
                Effacer
              </Button>
            </DialogActions>
          </Dialog>
        </>
      }
    />
  );
}
