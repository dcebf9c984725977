// The mouse test screen: the buttons and wheel directions seen in its zone.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../navigation.js';
import { useResultats } from '../../liaison/resultats.js';
import { CarteResultat } from '../../kit/carte_resultat.js';
import { PageTest } from '../../kit/page.js';
import { ecouterTout } from '../../kit/ecoutes.js';
import { COMMANDES, ajouterVus, boutonsAppuyes, resultatSouris, sensMolette, texteZone } from './souris_calcul.js';

interface _PageSourisState {
  vus: readonly string[];
  boutons: number;
  position?: { x: number; y: number };
  sourisVue: boolean;
}

/** Green 700 of the Material palette: a recognised command. */
const VERT_VU = '#388e3c';

const EXPLICATION =
  'Dans la zone ci-dessous, cliquez avec chaque bouton et tournez la molette dans les deux sens. Chaque commande reconnue passe au vert.';

function _pastille(nom: string, appuye: boolean, vu: boolean) {
  return (
    <Box
      key={nom}
      component="span"
      data-testid={`commande-${nom}`}
      data-aspect={appuye ? 'appuye' : vu ? 'vu' : 'attente'}
      sx={(t) => ({
        px: 1.5,
        py: 0.75,
        borderRadius: 999,
        typography: 'subtitle2',
        ...(appuye
          ? { bgcolor: t.schema.primary, color: t.schema.onPrimary }
          : vu
            ? { bgcolor: VERT_VU, color: '#ffffff' }
            : { bgcolor: t.schema.surfaceContainerHighest, color: t.schema.onSurfaceVariant }),
      })}
    >
      {nom}
    </Box>
  );
}

/** The mouse test: every button and both wheel directions, as they arrive in the zone. */
export function PageSouris() {
  const [etat, majEtat] = useState<_PageSourisState>({ vus: [], boutons: 0, sourisVue: false });
  const zone = useRef<HTMLDivElement>(null);
  const navigation = useNavigation();
  const resultats = useResultats();
  const { schema } = useTheme();

  useEffect(() => {
    const el = zone.current;
    if (el === null) return;

    const _appui = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse') return;
      const bits = e.buttons;
      majEtat((s) => ({ ...s, sourisVue: true, boutons: bits, vus: ajouterVus(s.vus, boutonsAppuyes(bits)) }));
    };
    const surBas = (e: PointerEvent) => {
      // The zone keeps the mouse until its last button is up, so that a release outside it
      // still reaches the zone and is kept from acting on the page.
      if (e.pointerType === 'mouse') el.setPointerCapture(e.pointerId);
      _appui(e);
    };
    const surMouvement = (e: PointerEvent) => {
      if (e.buttons !== 0) {
        _appui(e);
        return;
      }
      const cadre = el.getBoundingClientRect();
      const position = { x: e.clientX - cadre.left, y: e.clientY - cadre.top };
      const souris = e.pointerType === 'mouse';
      majEtat((s) => ({ ...s, position, sourisVue: s.sourisVue || souris }));
    };
    const surHaut = (e: PointerEvent) => {
      e.preventDefault();
      const bits = e.buttons;
      majEtat((s) => ({ ...s, boutons: bits }));
    };
    const surMolette = (e: WheelEvent) => {
      e.preventDefault();
      const sens = sensMolette(e.deltaY);
      if (sens !== undefined) majEtat((s) => ({ ...s, vus: ajouterVus(s.vus, [sens]) }));
    };
    // Inside the zone a button only answers the test: no selection, no autoscroll, no menu,
    // no paste. The back and forward buttons act on the history when they are released: a
    // cancelled release (pointerup or mouseup) keeps them from it.
    const bloquer = (e: Event) => e.preventDefault();

    return ecouterTout(
      el,
      [
        ['pointerdown', surBas],
        ['pointermove', surMouvement],
        ['pointerup', surHaut],
        ['wheel', surMolette],
        ['mousedown', bloquer],
        ['mouseup', bloquer],
        ['auxclick', bloquer],
        ['contextmenu', bloquer],
      ],
      { passive: false },
    );
  }, []);

  /** Records what was seen as the screen closes; a second press, the screen already leaving, records nothing. */
  function _conclure() {
    if (navigation.fermer()) resultats.noter('Souris', resultatSouris(etat.vus, etat.sourisVue));
  }

  const appuyes = new Set(boutonsAppuyes(etat.boutons));
  return (
    <PageTest
      titre="Souris"
      explication={EXPLICATION}
      enfants={
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {COMMANDES.map((nom) => _pastille(nom, appuyes.has(nom), etat.vus.includes(nom)))}
          </Box>
          <Box
            ref={zone}
            data-testid="zone-souris"
            sx={{
              mt: 2,
              height: 260,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: `1px solid ${schema.outline}`,
              borderRadius: '12px',
              userSelect: 'none',
              color: 'text.secondary',
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {texteZone(etat.position)}
          </Box>
          <Box sx={{ mt: 2 }}>
            <Button variant="contained" onClick={_conclure}>
              Terminer
            </Button>
          </Box>
          <CarteResultat nom="Souris" />
        </>
      }
    />
  );
}
