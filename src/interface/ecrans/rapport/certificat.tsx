// The report screen's « Certificat » button: the signed PDF the core makes, the shop and technician asked once.
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useState, type FormEvent } from 'react';
import type { RequeteDe } from '../../../partage/protocole.js';
import { useAffiche } from '../../kit/affiche.js';
import { useLiaison } from '../../liaison/contexte.js';
import { demander } from '../../liaison/echanges.js';

/** Hands a file to the browser's download. */
export function telecharger(nom: string, contenu: BlobPart, type: string): void {
  // The content is wrapped in a blob and reached through an object URL, so text and bytes take the
  // same path. The link is clicked without ever joining the page.
  const url = URL.createObjectURL(new Blob([contenu], { type }));
  const lien = document.createElement('a');
  lien.href = url;
  lien.download = nom;
  lien.click();
  // The URL holds the blob in memory until it is revoked. The ten seconds leave the browser time
  // to start reading it, as the click returns before the download is done.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * `atob` gives a string with one character per byte, codes 0 to 255, so each code is the byte
 * itself: "JVBE" decodes to "%PD", that is 37, 80, 68.
 */
const octets = (base64: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/** The button, and the dialog that asks the names the first time. */
export function BoutonCertificat({ annoncer }: { annoncer: (message: string) => void }) {
  const { connexion } = useLiaison();
  const affiche = useAffiche();
  // Whether the dialog is open; the core's answer opens it, not the button.
  const [demande, majDemande] = useState(false);
  const [enCours, majEnCours] = useState(false);
  const [atelier, majAtelier] = useState('');
  const [technicien, majTechnicien] = useState('');

  // Called with no names by the button and with both by the dialog. The core answers either with
  // `demande`, which opens the dialog for a second call, or with the file's name and its PDF in
  // base64.
  async function creer(noms: Omit<RequeteDe<'certificat'>, 'type'> = {}) {
    majEnCours(true);
    try {
      const r = await demander({ type: 'certificat', ...noms }, connexion);
      // An answer that comes after the screen has gone starts no download.
      if (!affiche.current) return;
      // The early return still goes through `finally`, which enables the dialog's submit button
      // again; it shares `enCours` with the icon button.
      if ('demande' in r) return majDemande(true);
      // Closes the dialog when the names came from it, and changes nothing when the first call was
      // enough.
      majDemande(false);
      telecharger(r.nom, octets(r.pdf), 'application/pdf');
      annoncer('Certificat enregistré');
    } catch (e) {
      // A dialog that was open stays open with its fields filled, so the user can submit again.
      if (affiche.current) annoncer(`Certificat impossible : ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (affiche.current) majEnCours(false);
    }
  }

  function valider(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Blank fields go out as empty strings, not left out, which sets this call apart from the
    // button's.
    void creer({ atelier: atelier.trim(), technicien: technicien.trim() });
  }

  return (
    <>
      <Tooltip title="Certificat">
        <span>
          <IconButton aria-label="Certificat" disabled={enCours} onClick={() => void creer()}>
            <WorkspacePremiumOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <Dialog open={demande} onClose={() => majDemande(false)}>
        <form onSubmit={valider}>
          <DialogTitle>Certificat de diagnostic</DialogTitle>
          <DialogContent>
            <TextField
              label="Atelier"
              value={atelier}
              onChange={(e) => majAtelier(e.target.value)}
              slotProps={{ htmlInput: { maxLength: 200 } }}
              fullWidth
              autoFocus
              margin="dense"
            />
            <TextField
              label="Technicien"
              value={technicien}
              onChange={(e) => majTechnicien(e.target.value)}
              slotProps={{ htmlInput: { maxLength: 200 } }}
              fullWidth
              margin="dense"
            />
          </DialogContent>
          <DialogActions>
            <Button onClick={() => majDemande(false)}>Annuler</Button>
            <Button type="submit" disabled={enCours}>
              Créer le certificat
            </Button>
          </DialogActions>
        </form>
      </Dialog>
    </>
  );
}
