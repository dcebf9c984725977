// A figure of a test over time, drawn with uPlot: dates on the axis, each run a point in its state's colour, the parts' changes as marks.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { ETATS, type Etat } from '../../../partage/resultat.js';
import { couleurEtat } from '../../kit/etat.js';
import { etiquetteTemps, type CourbeHistorique } from './historique_calcul.js';

const HAUTEUR = 160;
const POLICE = '12px Roboto, system-ui, sans-serif';

/** The values of one state's runs, the others' left empty, so that each state has its points' colour. */
const parEtat = (c: CourbeHistorique, etat: Etat): (number | null)[] =>
  c.valeurs.map((v, i) => (c.etats[i] === etat ? v : null));

export function CourbeHistoriqueVue({ courbe, marques }: { courbe: CourbeHistorique; marques: readonly number[] }) {
  const boite = useRef<HTMLDivElement>(null);
  const { schema } = useTheme();
  useEffect(() => {
    const el = boite.current;
    if (el === null) return;
    const etats = ETATS.filter((e) => courbe.etats.includes(e));
    const axe = { stroke: schema.onSurfaceVariant, grid: { stroke: schema.outlineVariant, width: 1 }, font: POLICE };
    const plot = new uPlot(
      {
        width: Math.max(200, el.clientWidth),
        height: HAUTEUR,
        legend: { show: false },
        cursor: { drag: { x: false, y: false } },
        scales: { x: { time: true } },
        axes: [
          {
            ...axe,
            size: 44,
            values: (_u, valeurs, _axe, _place, pas) => valeurs.map((v, i) => etiquetteTemps(v, pas, i === 0)),
          },
          { ...axe, size: 56 },
        ],
        series: [
          {},
          { stroke: schema.outline, width: 1, points: { show: false } },
          ...etats.map((e) => ({
            stroke: couleurEtat(e, schema),
            paths: () => null,
            points: { show: true, size: 8, fill: couleurEtat(e, schema), stroke: couleurEtat(e, schema) },
          })),
        ],
        hooks: {
          // The parts' changes, on the same time axis: a dashed line at each.
          draw: [
            (u) => {
              const ctx = u.ctx;
              ctx.save();
              ctx.strokeStyle = schema.tertiary;
              ctx.setLineDash([4, 4]);
              for (const t of marques) {
                const x = u.valToPos(t, 'x', true);
                if (x < u.bbox.left || x > u.bbox.left + u.bbox.width) continue;
                ctx.beginPath();
                ctx.moveTo(x, u.bbox.top);
                ctx.lineTo(x, u.bbox.top + u.bbox.height);
                ctx.stroke();
              }
              ctx.restore();
            },
          ],
        },
      },
      [courbe.temps, courbe.valeurs, ...etats.map((e) => parEtat(courbe, e))] as uPlot.AlignedData,
      el,
    );
    // Only a change of width redraws: a redraw of the same size would call the observer again.
    const taille = new ResizeObserver(([e]) => {
      const largeur = Math.max(200, Math.floor(e!.contentRect.width));
      if (largeur !== plot.width) plot.setSize({ width: largeur, height: HAUTEUR });
    });
    taille.observe(el);
    return () => {
      taille.disconnect();
      plot.destroy();
    };
  }, [courbe, marques, schema]);
  return (
    <Box sx={{ mt: 2 }} data-testid={`courbe-${courbe.cle}`}>
      <Typography variant="subtitle2" component="h3">
        {courbe.titre}
      </Typography>
      <Box ref={boite} sx={{ width: '100%' }} />
    </Box>
  );
}
