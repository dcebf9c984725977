// The live chart of a load run, drawn with uPlot from the curves courbes_calcul makes.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { Schema } from '../theme.js';
import {
  derniere,
  nomLegende,
  texteGraduation,
  texteTemps,
  uniteTemps,
  type Courbe,
  type Echelle,
  type Trace,
} from './courbes_calcul.js';

/** Height of the plotting area with its axes, in CSS pixels: compact under a table, still readable on a phone. */
const HAUTEUR = 170;
const POLICE = '12px Roboto, system-ui, sans-serif';
/** Room for an axis title's line. */
const TAILLE_TITRE = 18;

const CLES: Record<Trace['axe'], string> = { gauche: 'g', droite: 'd', cache: 'c' };
const cle = (t: Trace, i: number) => (t.axe === 'cache' ? `c${i}` : CLES[t.axe]);

/** Room for an axis's longest tick text. */
const largeurAxe = (textes: readonly string[] | null) => 14 + 7 * Math.max(2, ...(textes ?? []).map((t) => t.length));

function chemins(t: Trace): uPlot.Series.PathBuilder | undefined {
  if (t.forme === 'barres') return uPlot.paths.bars!({ size: [0.6, 48] });
  if (t.forme === 'marches') return uPlot.paths.stepped!({ align: 1 });
  return undefined;
}

/** uPlot's options for this set of traces; the scales read the latest chart through `actuelle`. */
function options(
  courbe: Courbe,
  actuelle: { current: Courbe },
  largeur: number,
  schema: Schema,
  surCurseur: (i: number | null) => void,
): uPlot.Options {
  const echelleDe = (cleEchelle: string): Echelle => {
    const c = actuelle.current;
    if (cleEchelle === 'x') return c.echelleX;
    return c.traces.find((t, i) => cle(t, i) === cleEchelle)!.echelle;
  };
  const bornes =
    (cleEchelle: string): uPlot.Range.Function =>
    () => {
      const e = echelleDe(cleEchelle);
      return [e.min, e.max];
    };
  const graduations = (cleEchelle: string) => () => echelleDe(cleEchelle).graduations;
  const texte = (cleEchelle: string) => (_u: uPlot, valeurs: number[]) =>
    valeurs.map((v) => {
      const c = actuelle.current;
      return cleEchelle === 'x' && c.formeX === 'temps'
        ? texteTemps(v, uniteTemps(c.echelleX))
        : texteGraduation(v, echelleDe(cleEchelle));
    });
  const axe = (cleEchelle: string, cote: 0 | 1 | 2 | 3, grille: boolean, titre: string | undefined): uPlot.Axis => ({
    scale: cleEchelle,
    side: cote,
    stroke: schema.onSurfaceVariant,
    font: POLICE,
    label: titre,
    labelFont: POLICE,
    labelSize: TAILLE_TITRE,
    labelGap: 0,
    grid: { show: grille, stroke: schema.outlineVariant, width: 1 },
    ticks: { show: false },
    splits: graduations(cleEchelle),
    values: texte(cleEchelle),
    size: cote === 2 ? 28 : (_u, textes) => largeurAxe(textes),
    gap: 4,
  });
  const barres = courbe.traces.some((t) => t.forme === 'barres');
  const axes = [axe('x', 2, !barres, courbe.titres.x)];
  if (courbe.traces.some((t) => t.axe === 'gauche')) axes.push(axe('g', 3, true, courbe.titres.gauche));
  if (courbe.traces.some((t) => t.axe === 'droite')) axes.push(axe('d', 1, false, courbe.titres.droite));
  const scales: uPlot.Scales = { x: { time: false, range: bornes('x') } };
  courbe.traces.forEach((t, i) => (scales[cle(t, i)] = { range: bornes(cle(t, i)) }));
  return {
    width: largeur,
    height: HAUTEUR,
    legend: { show: false },
    // Without a right-hand scale, the last tick's text needs room past the plot.
    padding: [8, courbe.traces.some((t) => t.axe === 'droite') ? 4 : 16, 0, 0],
    // A tap or a click pins the cursor, whose values the legend shows: a finger cannot hover.
    cursor: { drag: { x: false, y: false }, points: { size: 7 }, lock: true },
    scales,
    axes,
    series: [
      {},
      ...courbe.traces.map((t, i): uPlot.Series => {
        const couleur = schema[t.couleur];
        return {
          label: t.libelle,
          scale: cle(t, i),
          stroke: couleur,
          width: t.axe === 'cache' ? 1.5 : 2,
          dash: t.axe === 'cache' ? [4, 3] : undefined,
          fill: t.forme === 'barres' ? couleur : undefined,
          paths: chemins(t),
          points: { show: t.forme !== 'barres' && courbe.x.length <= 2 },
          spanGaps: false,
        };
      }),
    ],
    hooks: { setCursor: [(u) => surCurseur(u.cursor.idx ?? null)] },
  };
}

const donnees = (c: Courbe): uPlot.AlignedData => [c.x, ...c.traces.map((t) => t.valeurs)];

/** The shape of a chart: a new one makes the chart anew, the same one only takes new data. */
const forme = (c: Courbe) =>
  c.traces.map((t) => `${t.libelle}:${t.axe}:${t.forme}`).join('|') +
  (c.x.length <= 2 ? ':peu' : '') +
  `|${c.titres.x}|${c.titres.gauche ?? ''}|${c.titres.droite ?? ''}`;

/** One row of the legend: each trace's colour, its name and its value under the cursor or its own figure, then what those figures are. */
function Legende({ courbe, indice }: { courbe: Courbe; indice: number | null }) {
  const { schema } = useTheme();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2, rowGap: 0.5, mb: 1, typography: 'body2' }}>
      {courbe.traces.map((t) => (
        <Box
          key={t.libelle}
          component="span"
          sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, whiteSpace: 'nowrap' }}
        >
          {/* A ring for the dashed trace read from the legend alone, a disc for the others. */}
          <Box
            component="span"
            sx={{
              width: 10,
              height: 10,
              borderRadius: '50%',
              flexShrink: 0,
              ...(t.axe === 'cache' ? { border: `2px solid ${schema[t.couleur]}` } : { bgcolor: schema[t.couleur] }),
            }}
          />
          <Box component="span" sx={{ color: 'text.secondary' }}>
            {indice === null ? nomLegende(t) : t.libelle}
          </Box>
          {/* The gap lays them out; the space keeps the words apart in the text. */}{' '}
          <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums' }}>
            {derniere(indice === null ? t : { ...t, valeurs: t.valeurs.slice(0, indice + 1), bilan: undefined })}
          </Box>
        </Box>
      ))}
      {/* Under a pinned cursor the figures are that point's. */}
      {indice === null && courbe.note !== undefined && (
        <Box component="span" sx={{ color: 'text.secondary' }}>
          ({courbe.note})
        </Box>
      )}
    </Box>
  );
}

/** What the chart shows, said: its traces and its axes' titles, which the canvas draws. */
const texteAccessible = (c: Courbe, titre: string | undefined) =>
  `Courbe${titre === undefined ? '' : ` ${titre}`} : ${c.traces.map((t) => t.libelle).join(', ')} ; axes : ${[c.titres.x, c.titres.gauche, c.titres.droite].filter((t) => t !== undefined).join(', ')}`;

/** A run's chart in the theme's colours, as wide as its column; `titre` names it among others. */
export function Graphique({ courbe, titre }: { courbe: Courbe; titre?: string }) {
  const { schema } = useTheme();
  const hote = useRef<HTMLDivElement>(null);
  const graphique = useRef<uPlot | undefined>(undefined);
  const actuelle = useRef(courbe);
  const [indice, majIndice] = useState<number | null>(null);
  const cleForme = forme(courbe);
  actuelle.current = courbe;

  useEffect(() => {
    const el = hote.current!;
    const u = new uPlot(
      options(actuelle.current, actuelle, Math.max(1, el.clientWidth), schema, majIndice),
      donnees(actuelle.current),
      el,
    );
    graphique.current = u;
    const observateur = new ResizeObserver(([e]) => {
      const l = Math.floor(e!.contentRect.width);
      if (l > 0 && l !== u.width) u.setSize({ width: l, height: HAUTEUR });
    });
    observateur.observe(el);
    return () => {
      observateur.disconnect();
      u.destroy();
      graphique.current = undefined;
      majIndice(null);
    };
  }, [cleForme, schema]);

  useEffect(() => {
    graphique.current?.setData(donnees(courbe));
  }, [courbe]);

  return (
    <Card
      data-testid="courbe"
      data-points={courbe.x.length}
      data-fin-x={courbe.echelleX.max}
      sx={{ mt: 2, p: 1.5, pb: 1 }}
    >
      {titre !== undefined && (
        <Typography variant="subtitle2" component="h3" color="primary" sx={{ mb: 0.5 }}>
          {titre}
        </Typography>
      )}
      <Legende courbe={courbe} indice={indice} />
      <Box
        ref={hote}
        role="img"
        aria-label={texteAccessible(courbe, titre)}
        sx={{ height: HAUTEUR, '& .u-cursor-x, & .u-cursor-y': { borderColor: schema.outline } }}
      />
    </Card>
  );
}
