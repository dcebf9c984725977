// The touch test screen: a grid of cells to cover with the fingers, and the most contacts at once.
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { useNavigation } from '../../navigation.js';
import { useResultats } from '../../liaison/resultats.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { PageTest } from '../../kit/page.js';
import { ecouterTout } from '../../kit/ecoutes.js';
import type { Resultat } from '../../../partage/resultat.js';
import {
  caseSous,
  casesRepondues,
  dimensionsGrille,
  planDepuisDetails,
  resultatTactile,
  titreTactile,
  type Dimensions,
  type Taille,
} from './tactile_grille.js';

const NOM = 'Écran tactile';

const EXPLICATION =
  "Une grille couvre l'écran : passez le doigt sur toutes les cases (à la souris : bouton enfoncé). Une case qui refuse de se colorer est une zone morte. Posez aussi plusieurs doigts à la fois.";

/** The touch test's first screen: what to do, the start button and the last result. */
export function IntroTactile() {
  const navigation = useNavigation();
  return (
    <PageTest
      titre={NOM}
      explication={EXPLICATION}
      enfants={
        <>
          <Button
            variant="contained"
            startIcon={<PlayArrow />}
            onClick={() => void navigation.pousser(<PageTactile />)}
          >
            Lancer
          </Button>
          <CarteResultat nom={NOM} illustration={(r) => <PlanZones resultat={r} />} />
        </>
      }
    />
  );
}

/** Width of the picture of the grid in the result card, in CSS pixels. */
const LARGEUR_PLAN = 200;

/** A small picture of the grid with its dead zones, as a verdict names them. */
function PlanZones({ resultat }: { resultat: Resultat }) {
  const { schema } = useTheme();
  const plan = planDepuisDetails(resultat.details);
  if (plan === undefined) return null;
  const { nbColonnes, nbLignes } = plan.grille;
  // Square cells whatever the screen's shape: the picture tells places, not proportions.
  const cote = LARGEUR_PLAN / Math.max(nbColonnes, nbLignes);
  return (
    <Box
      component="svg"
      data-testid="plan-zones"
      role="img"
      aria-label="Plan des cases sans réponse"
      viewBox={`0 0 ${nbColonnes * cote} ${nbLignes * cote}`}
      sx={{ display: 'block', mt: '10px', width: nbColonnes * cote, maxWidth: '100%', height: 'auto' }}
    >
      <rect width={nbColonnes * cote} height={nbLignes * cote} fill={schema.surfaceContainerHighest} />
      {plan.zones.map((z, i) => (
        <rect
          key={i}
          data-testid="zone-morte"
          x={z.colonne * cote}
          y={z.ligne * cote}
          width={z.colonnes * cote}
          height={z.lignes * cote}
          fill={schema.error}
        />
      ))}
      <path
        d={[
          ...Array.from({ length: nbColonnes + 1 }, (_, j) => `M${j * cote} 0V${nbLignes * cote}`),
          ...Array.from({ length: nbLignes + 1 }, (_, i) => `M0 ${i * cote}H${nbColonnes * cote}`),
        ].join('')}
        stroke={schema.outlineVariant}
        strokeWidth={0.5}
        fill="none"
      />
    </Box>
  );
}

interface _PageTactileState extends Dimensions {
  cases: Set<number>;
  contacts: Set<number>;
  contactsMax: number;
  taille: Taille;
  conclu: boolean;
}

function _toutRepondu(e: _PageTactileState): boolean {
  const n = e.nbColonnes * e.nbLignes;
  return casesRepondues(e.cases, n) === n;
}

/** Device-pixel edges of the n equal bands of a length: a band's edges are shared by its neighbours. */
function bords(n: number, longueur: number): number[] {
  return Array.from({ length: n + 1 }, (_, i) => Math.round((i * longueur) / n));
}

/** Paints the grid at the canvas's own pixels: answered cells filled, every cell outlined by a one-pixel line. */
function _Grille(
  toile: HTMLCanvasElement,
  { nbColonnes, nbLignes }: Dimensions,
  cases: ReadonlySet<number>,
  remplissage: string,
  trait: string,
) {
  const ctx = toile.getContext('2d');
  if (ctx === null) return;
  const { width, height } = toile;
  ctx.clearRect(0, 0, width, height);
  const xs = bords(nbColonnes, width);
  const ys = bords(nbLignes, height);
  ctx.fillStyle = remplissage;
  for (let i = 0; i < nbLignes; i++) {
    for (let j = 0; j < nbColonnes; j++) {
      if (cases.has(nbColonnes * i + j)) ctx.fillRect(xs[j]!, ys[i]!, xs[j + 1]! - xs[j]!, ys[i + 1]! - ys[i]!);
    }
  }
  // Lines on pixel centres, the last ones inside the canvas, so that each stays one pixel wide.
  ctx.strokeStyle = trait;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const [k, x] of xs.entries()) {
    const c = k === nbColonnes ? x - 0.5 : x + 0.5;
    ctx.moveTo(c, 0);
    ctx.lineTo(c, height);
  }
  for (const [k, y] of ys.entries()) {
    const c = k === nbLignes ? y - 0.5 : y + 0.5;
    ctx.moveTo(0, c);
    ctx.lineTo(width, c);
  }
  ctx.stroke();
}

/** The grid screen: every cell a pointer passes over answers; ends when all have, or on "Zone morte". */
export function PageTactile() {
  const etat = useRef<_PageTactileState>({
    cases: new Set(),
    contacts: new Set(),
    contactsMax: 0,
    nbColonnes: 1,
    nbLignes: 1,
    taille: { largeur: 0, hauteur: 0 },
    conclu: false,
  });
  const [, reconstruire] = useReducer((n: number) => n + 1, 0);
  const zone = useRef<HTMLDivElement>(null);
  const toile = useRef<HTMLCanvasElement>(null);
  const navigation = useNavigation();
  const resultats = useResultats();
  const { schema } = useTheme();

  const s = etat.current;
  const nombre = s.nbColonnes * s.nbLignes;
  const repondues = casesRepondues(s.cases, nombre);

  // One function for the whole life of the screen: the listeners are added once and call it.
  const _conclure = useRef((complet: boolean) => {
    const e = etat.current;
    if (e.conclu) return;
    e.conclu = true;
    resultats.noter(NOM, resultatTactile(complet, e.cases, e, e.contactsMax));
    navigation.fermer();
  }).current;

  useLayoutEffect(() => {
    const el = zone.current;
    if (el === null) return;
    const observateur = new ResizeObserver(([entree]) => {
      const e = etat.current;
      const taille = { largeur: entree.contentRect.width, hauteur: entree.contentRect.height };
      Object.assign(e, dimensionsGrille(taille), { taille });
      reconstruire();
      if (_toutRepondu(etat.current)) _conclure(true);
    });
    observateur.observe(el);
    return () => observateur.disconnect();
  }, []);

  useEffect(() => {
    const el = zone.current;
    if (el === null) return;

    const _marquer = (e: PointerEvent) => {
      const st = etat.current;
      const cadre = el.getBoundingClientRect();
      // The browser hands one move per frame; the points in between are what the screen
      // reported, and a fast swipe would skip cells without them.
      const points = e.type === 'pointermove' ? (e.getCoalescedEvents?.() ?? []) : [];
      let nouvelle = false;
      for (const p of points.length > 0 ? points : [e]) {
        const i = caseSous(p.clientX - cadre.left, p.clientY - cadre.top, st.taille, st);
        if (i !== undefined && !st.cases.has(i)) {
          st.cases.add(i);
          nouvelle = true;
        }
      }
      if (!nouvelle) return;
      reconstruire();
      if (_toutRepondu(etat.current)) _conclure(true);
    };
    const surBas = (e: PointerEvent) => {
      e.preventDefault();
      const st = etat.current;
      // A finger keeps its pointer on the grid by itself; a mouse is held the same way, so
      // that a release over the title bar still ends its contact.
      if (e.pointerType === 'mouse') el.setPointerCapture(e.pointerId);
      st.contacts.add(e.pointerId);
      if (st.contacts.size > st.contactsMax) {
        st.contactsMax = st.contacts.size;
        reconstruire();
      }
      _marquer(e);
    };
    const surMouvement = (e: PointerEvent) => {
      if (etat.current.contacts.has(e.pointerId)) _marquer(e);
    };
    const surFin = (e: PointerEvent) => {
      etat.current.contacts.delete(e.pointerId);
    };
    const bloquer = (e: Event) => e.preventDefault();

    return ecouterTout(
      el,
      [
        ['pointerdown', surBas],
        ['pointermove', surMouvement],
        ['pointerup', surFin],
        ['pointercancel', surFin],
        ['lostpointercapture', surFin],
        ['contextmenu', bloquer],
      ],
      { passive: false },
    );
  }, []);

  useLayoutEffect(() => {
    const t = toile.current;
    if (t === null) return;
    const ratio = devicePixelRatio || 1;
    const largeur = Math.round(s.taille.largeur * ratio);
    const hauteur = Math.round(s.taille.hauteur * ratio);
    if (t.width !== largeur) t.width = largeur;
    if (t.height !== hauteur) t.height = hauteur;
    _Grille(t, s, s.cases, schema.primary, schema.outlineVariant);
  });

  return (
    <PageTest
      titre={titreTactile(repondues, nombre, s.contactsMax)}
      remplir
      actions={
        <Button variant="text" onClick={() => _conclure(false)}>
          Zone morte
        </Button>
      }
      enfants={
        <Box
          ref={zone}
          data-testid="grille-tactile"
          data-colonnes={s.nbColonnes}
          data-lignes={s.nbLignes}
          sx={{ flex: 1, position: 'relative', touchAction: 'none', userSelect: 'none', WebkitTouchCallout: 'none' }}
        >
          <Box
            component="canvas"
            ref={toile}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
          />
        </Box>
      }
    />
  );
}
