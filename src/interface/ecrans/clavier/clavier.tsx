// The keyboard screen: every key lit at its place on the drawn keyboard as it is pressed.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '../../navigation.js';
import { useLiaison } from '../../liaison/contexte.js';
import { abonner } from '../../liaison/echanges.js';
import { useResultats } from '../../liaison/resultats.js';
import { clicSimple } from '../../kit/boutons.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { Choix } from '../../kit/choix.js';
import { PageTest } from '../../kit/page.js';
import {
  AGENCEMENTS,
  libellesAgencement,
  libellesDepuisCarte,
  nomTouche,
  nomsMuettes,
  toutLacher,
  appliquerTouche,
  aspectTouche,
  autresTouches,
  codeTouche,
  etatInitial,
  ligneCompte,
  ligneDerniere,
  resultatClavier,
  texteTouche,
  type Agencement,
  type Aspect,
  type Libelles,
  type EtatClavier,
} from './clavier_schema.js';
import { disposition, echelleTexte, type Cellule } from './clavier_geometrie.js';
import {
  avisMarche,
  boutonsAffiches,
  CODES_BOUTONS,
  estBouton,
  lignesBoutons,
  NOMS_BOUTONS,
  type Declares,
} from './clavier_boutons.js';

/**
 * Key events heard by the window and button events from the 'boutons' subscription both pass
 * through `appliquerTouche` into one state, from which the schema, the counts, the chips and the
 * verdict are derived. The schema's measured width gives the cells through `disposition`, and
 * their labels come from the browser's layout map or, failing that, from the layout chosen on
 * screen. The user ends the test either directly with "Tout répond" or by first marking silent
 * keys; both ways go through `_conclure`, which closes the screen and then records.
 */
const EXPLICATION =
  "Appuyez sur chaque touche : elle passe au vert sur le schéma. Une touche qui reste grise ne répond pas (ou n'existe pas sur votre clavier). Sur téléphone, il faut un clavier branché ou Bluetooth.";

/** Green 700 of the Material palette: a key that answered. */
const VERT_VU = '#388E3C';

const CONSIGNE_MUETTES = 'Touchez les touches qui ne répondent pas, puis Valider.';

/**
 * The Keyboard API, where the browser has it: the lock lets Escape and the system shortcuts
 * reach the page in full screen; the layout map says what each physical key types.
 */
interface ApiClavier {
  /**
   * The members are optional one by one, so each call tests for its own method and not just for
   * the API.
   */
  lock?: () => Promise<void>;
  unlock?: () => void;
  getLayoutMap?: () => Promise<Iterable<readonly [string, string]>>;
}
/**
 * The cast is needed because the standard `Navigator` type has no `keyboard`; the result is
 * undefined where the browser lacks it.
 */
const apiClavier = (): ApiClavier | undefined => (navigator as Navigator & { keyboard?: ApiClavier }).keyboard;

/** Whether the layout map has been asked for yet, and its labels. */
interface CarteClavier {
  /**
   * Separates "not answered yet" from "answered with nothing": the layout choice appears only in
   * the second case, so it does not flash up while the map is being read.
   */
  lue: boolean;
  carte: Libelles | undefined;
}

/** The keyboard's layout map, or none when the browser gives none (or an empty one). */
function useCarteClavier(): CarteClavier {
  const [etat, majEtat] = useState<CarteClavier>({ lue: false, carte: undefined });
  useEffect(() => {
    let present = true;
    // Does nothing once the screen is gone. An empty map is stored as undefined, so the labels
    // fall back to the chosen layout instead of being blank.
    const fin = (carte: Libelles | undefined) =>
      present && majEtat({ lue: true, carte: carte !== undefined && carte.size > 0 ? carte : undefined });
    const api = apiClavier();
    // Without the API there is nothing to wait for, so `lue` is set at once; a rejected promise
    // ends the same way.
    if (api?.getLayoutMap === undefined) fin(undefined);
    else
      api.getLayoutMap().then(
        (c) => fin(libellesDepuisCarte(c)),
        () => fin(undefined),
      );
    return () => {
      present = false;
    };
  }, []);
  return etat;
}

/** The keyboard test: every key on a full-size schema, by its physical position. */
export function PageClavier() {
  const navigation = useNavigation();
  const store = useResultats();
  const { connexion } = useLiaison();
  const [etat, majEtat] = useState<EtatClavier>(etatInitial);
  const [declares, majDeclares] = useState<Declares | undefined>(undefined);
  const racine = useRef<HTMLDivElement>(null);
  // Stays 0 until the observer's first report, so the first plan is computed for a zero width.
  const [largeur, majLargeur] = useState(0);
  const schema = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = racine.current;
    if (element === null) return;
    // After the screen's layer has taken the focus for itself.
    const prise = setTimeout(() => element.focus({ preventScroll: true }));
    // With an element focused, the keys count only if it lies inside this screen. With nothing
    // focused they still count, unless an ancestor is inert, as when another layer covers the
    // screen.
    const aLeFocus = () => {
      const actif = document.activeElement;
      if (actif !== null && actif !== document.body) return element.contains(actif);
      return element.closest('[inert]') === null;
    };
    // Every key event is this screen's while it has the focus: none acts on the page or the browser.
    const surTouche = (e: KeyboardEvent) => {
      if (!aLeFocus()) return;
      // Without this, Tab would move the focus, Space would press the focused button and function
      // keys would act on the browser in the middle of the test.
      e.preventDefault();
      e.stopPropagation();
      const code = codeTouche(e.code, e.keyCode);
      const bas = e.type === 'keydown';
      // A functional update, because the listener is created once and would otherwise keep working
      // from the first state. Only a press carries a name; a release passes an empty one.
      majEtat((s) => appliquerTouche(s, { bas, code, nom: bas ? nomTouche(e.key, code) : '' }));
    };
    // A key released while another window has the focus sends no keyup here, and would stay shown
    // as held.
    const surPerte = () => majEtat(toutLacher);
    // Capture on the window runs before the handlers of the elements inside. The same `true` must
    // be passed on removal, or the listener would stay.
    addEventListener('keydown', surTouche, true);
    addEventListener('keyup', surTouche, true);
    addEventListener('blur', surPerte);
    const verrou = apiClavier();
    // A refused lock is ignored, since the test also runs without it: the system then keeps some
    // shortcuts for itself. Where `lock` is missing, the whole chain is skipped, `catch` included.
    verrou?.lock?.().catch(() => undefined);
    return () => {
      clearTimeout(prise);
      removeEventListener('keydown', surTouche, true);
      removeEventListener('keyup', surTouche, true);
      removeEventListener('blur', surPerte);
      verrou?.unlock?.();
    };
  }, []);

  // The buttons the system declares, and the presses the core reads from their devices where the page hears none.
  useEffect(
    () =>
      abonner(
        'boutons',
        (e) => {
          // A declaration replaces the list of buttons. Any other event is turned into the
          // matching key code, so a press counts under the same code whether the page or the core
          // reports it.
          if (e.type === 'declares') majDeclares(e);
          else
            majEtat((s) =>
              appliquerTouche(s, { bas: e.bas, code: CODES_BOUTONS[e.bouton], nom: NOMS_BOUTONS[e.bouton] }),
            );
        },
        connexion,
      ),
    [connexion],
  );

  useLayoutEffect(() => {
    const element = schema.current;
    if (element === null) return;
    // The observer also reports once when observation begins, so no separate first measurement is
    // needed. Only the width is read: the height is itself set from the plan.
    const observateur = new ResizeObserver(([e]) => {
      if (e !== undefined) majLargeur(e.contentRect.width);
    });
    observateur.observe(element);
    return () => observateur.disconnect();
  }, []);

  const carte = useCarteClavier();
  const [agencement, majAgencement] = useState<Agencement>('AZERTY');
  // The browser's map wins over the chosen layout, and AZERTY labels stand in until it arrives.
  // The memo keeps one object between key presses.
  const libelles = useMemo(() => carte.carte ?? libellesAgencement(agencement), [carte.carte, agencement]);
  // "Touche muette" first asks which keys: the keys never seen are the candidates.
  const [designation, majDesignation] = useState(false);
  // Key codes marked by the user, replaced by a new set at each change so that React sees it.
  const [muettes, majMuettes] = useState<ReadonlySet<number>>(new Set());
  // A stable function, so that the memoised key faces do not all redraw at each render while keys
  // are being marked.
  const basculer = useCallback(
    (code: number) =>
      majMuettes((m) => {
        const suivantes = new Set(m);
        // `delete` returns false when the code was absent, so one click marks the key and the next
        // unmarks it.
        if (!suivantes.delete(code)) suivantes.add(code);
        return suivantes;
      }),
    [],
  );

  /** Records the verdict as the screen closes; a second press, the screen already leaving, records nothing. */
  function _conclure(toutRepond: boolean) {
    // Marked keys count only on the "Valider" path; "Tout répond" passes no names.
    const noms = toutRepond ? [] : nomsMuettes(muettes, etat, libelles);
    // `fermer` is called first because its return value decides whether the verdict is recorded.
    // `boutons` is declared further down, but is set by the time a click can run this.
    if (navigation.fermer())
      store.noter('Clavier', resultatClavier(toutRepond, etat, noms, lignesBoutons(boutons, etat)));
  }

  const boutons = boutonsAffiches(declares);
  const avis = avisMarche(declares);
  // Buttons with a chip in the device section are left out here, so none is listed twice. A volume
  // key that no device declares stays in this list.
  const autres = autresTouches(etat).filter(([code]) => !estBouton(code, boutons));
  // Recomputed only when the width changes: the cells keep their identity between key presses,
  // which lets `FaceTouche` skip its redraw.
  const plan = useMemo(() => disposition(largeur), [largeur]);

  return (
    <Box
      ref={racine}
      tabIndex={-1}
      data-testid="clavier"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', outline: 'none' }}
    >
      <PageTest
        titre="Clavier"
        pleineLargeur
        explication={EXPLICATION}
        enfants={
          <>
            <Typography variant="h6" component="p" data-testid="derniere">
              {ligneDerniere(etat)}
            </Typography>
            <Typography data-testid="compte" sx={{ mt: '4px' }}>
              {ligneCompte(etat)}
            </Typography>
            {carte.lue && carte.carte === undefined && (
              <Box sx={{ mt: 1 }} data-testid="agencement">
                <Choix valeurs={AGENCEMENTS} choisie={agencement} libelle={(a) => a} surChoix={majAgencement} />
              </Box>
            )}
            {designation && (
              <Alert severity="info" sx={{ mt: 1 }}>
                {CONSIGNE_MUETTES}
              </Alert>
            )}
            <Box ref={schema} data-testid="schema" sx={{ mt: '12px', position: 'relative', height: plan.hauteur }}>
              {plan.cellules.map((c, i) =>
                c.entree.touche === undefined ? null : (
                  <FaceTouche
                    key={i}
                    cellule={c}
                    texte={texteTouche(c.entree, etat.vues, libelles, carte.carte !== undefined)}
                    aspect={aspectTouche(c.entree.touche, etat, muettes)}
                    surClic={designation && !etat.vues.has(c.entree.touche) ? basculer : undefined}
                  />
                ),
              )}
            </Box>
            {boutons.length > 0 && (
              <Box data-testid="boutons">
                <Typography sx={{ mt: '12px' }}>Boutons de l'appareil</Typography>
                <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                  {boutons.map((b) => (
                    <PuceTouche
                      key={b}
                      code={CODES_BOUTONS[b]}
                      nom={NOMS_BOUTONS[b]}
                      tenue={etat.enfoncees.has(CODES_BOUTONS[b])}
                      vue={etat.vues.has(CODES_BOUTONS[b])}
                    />
                  ))}
                </Box>
                {avis !== undefined && (
                  <Alert severity="info" sx={{ mt: 1 }}>
                    {avis}
                  </Alert>
                )}
              </Box>
            )}
            {autres.length > 0 && (
              <>
                <Typography sx={{ mt: '12px' }}>Autres touches reconnues :</Typography>
                <Box sx={{ mt: '6px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                  {autres.map(([code, nom]) => (
                    <PuceTouche key={code} code={code} nom={nom} tenue={etat.enfoncees.has(code)} />
                  ))}
                </Box>
              </>
            )}
            <Box sx={{ mt: '20px', display: 'flex', gap: '8px' }}>
              {designation ? (
                <>
                  {/* Both stand where "Tout répond" and "Touche muette" stood: the second click of a double press is not theirs. */}
                  <Button variant="contained" sx={{ flex: '1 1 0' }} onClick={clicSimple(() => _conclure(false))}>
                    Valider
                  </Button>
                  <Button
                    variant="outlined"
                    sx={{ flex: '1 1 0' }}
                    onClick={clicSimple(() => {
                      // Cancelling also empties the marks, so the next designation starts with
                      // none.
                      majDesignation(false);
                      majMuettes(new Set());
                    })}
                  >
                    Annuler
                  </Button>
                </>
              ) : (
                <>
                  <Button
                    variant="contained"
                    sx={{ flex: '1 1 0' }}
                    disabled={etat.vues.size === 0}
                    onClick={() => _conclure(true)}
                  >
                    Tout répond
                  </Button>
                  <Button variant="outlined" sx={{ flex: '1 1 0' }} onClick={() => majDesignation(true)}>
                    Touche muette
                  </Button>
                </>
              )}
            </Box>
            <CarteResultat nom="Clavier" />
          </>
        }
      />
    </Box>
  );
}

/** Margin of a key face inside its cell. */
const MARGE = 1.5;

/**
 * One key of the schema; it redraws only when its text, look or place changes. With
 * `surClic`, a candidate while the user names the silent keys, it is a button marking it.
 */
const FaceTouche = memo(function FaceTouche({
  cellule,
  texte,
  aspect,
  surClic,
}: {
  cellule: Cellule;
  texte: string;
  aspect: Aspect;
  /**
   * Given only while silent keys are being named, and only to keys not yet seen; without it the
   * face is a plain box that cannot be clicked.
   */
  surClic?: (code: number) => void;
}) {
  const { schema } = useTheme();
  const etiquette = useRef<HTMLSpanElement>(null);
  // The margin comes off both sides: a cell 40 wide gives a face 37 wide, set 1.5 in from the
  // cell's edge.
  const largeur = cellule.largeur - 2 * MARGE;
  const hauteur = cellule.hauteur - 2 * MARGE;

  // Runs before the browser paints, so the label is not seen at its unscaled size first.
  useLayoutEffect(() => {
    const span = etiquette.current;
    if (span === null) return;
    // `offsetWidth` and `offsetHeight` ignore transforms, so the scale set last time does not
    // distort this measurement. Two pixels of the width are kept free.
    span.style.transform = `scale(${echelleTexte(span.offsetWidth, span.offsetHeight, largeur - 2, hauteur)})`;
  }, [texte, largeur, hauteur]);

  // Background and text colour go in pairs, so each look keeps its own contrast. Whatever is not
  // held, seen or marked silent falls through to grey.
  const [fond, encre] =
    aspect === 'enfoncee'
      ? [schema.primary, schema.onPrimary]
      : aspect === 'vue'
        ? [VERT_VU, '#FFFFFF']
        : aspect === 'muette'
          ? [schema.error, schema.onError]
          : [schema.surfaceContainerHighest, schema.onSurfaceVariant];
  // The schema skips cells without a key before rendering a face, which is what the assertion
  // relies on.
  const code = cellule.entree.touche!;
  return (
    <Box
      data-testid={`touche-${code}`}
      data-aspect={aspect}
      {...(surClic === undefined
        ? {}
        : {
            component: 'button',
            type: 'button',
            'aria-pressed': aspect === 'muette',
            'aria-label': texte,
            onClick: () => surClic(code),
          })}
      sx={{
        border: 'none',
        p: 0,
        font: 'inherit',
        cursor: surClic === undefined ? 'default' : 'pointer',
        outline: surClic === undefined ? 'none' : `1px dashed ${schema.outline}`,
        position: 'absolute',
        left: cellule.x + MARGE,
        top: cellule.y + MARGE,
        width: largeur,
        height: hauteur,
        borderRadius: '6px',
        bgcolor: fond,
        color: encre,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <Box component="span" ref={etiquette} sx={{ fontSize: 12, lineHeight: '14px', whiteSpace: 'pre', flexShrink: 0 }}>
        {texte}
      </Box>
    </Box>
  );
});

/** A key off the schema, or a device button, which stays grey until it is pressed. */
function PuceTouche({ code, nom, tenue, vue = true }: { code: number; nom: string; tenue: boolean; vue?: boolean }) {
  // `tenue` is tested before `vue`, so a key being held shows the primary colour even if already
  // seen. Only the device buttons pass `vue`; the other keys keep its default and are green when
  // not held.
  const { schema } = useTheme();
  return (
    <Box
      data-testid={`autre-${code}`}
      data-aspect={tenue ? 'enfoncee' : vue ? 'vue' : 'jamais'}
      sx={{
        px: '10px',
        py: '4px',
        borderRadius: '8px',
        bgcolor: tenue ? schema.primary : vue ? VERT_VU : schema.surfaceContainerHighest,
        color: tenue || vue ? '#FFFFFF' : schema.onSurfaceVariant,
        fontSize: 14,
        lineHeight: '20px',
      }}
    >
      {nom}
    </Box>
  );
}
