// Runs the Ansible example against this machine, as a fleet of one reached without SSH.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, describe, expect, it } from 'vitest';

const PLAYBOOK = fileURLToPath(new URL('../exemples/ansible/velkor.yml', import.meta.url));
const BIN = fileURLToPath(new URL('../src/ligne_de_commande/bin.ts', import.meta.url));
/**
 * spawnSync does not throw for a missing command but sets `error`, so the suite is skipped where
 * Ansible is not installed.
 */
const present = !spawnSync('ansible-playbook', ['--version'], { stdio: 'ignore' }).error;
const dossier = mkdtempSync(join(tmpdir(), 'velkor-ansible-'));
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

/** A velkor command on the PATH, as the playbook expects on every host, running this checkout's sources. */
function commandeVelkor(): string {
  const bin = join(dossier, 'bin');
  mkdirSync(bin);
  const velkor = join(bin, 'velkor');
  // `exec` replaces the shell, so the exit code is the command's own, and "$@" keeps each argument
  // whole. tsx is given by its resolved location because a bare name would be looked up from the
  // folder Ansible starts the command in.
  writeFileSync(
    velkor,
    `#!/bin/sh\nexec '${process.execPath}' --import '${import.meta.resolve('tsx')}' '${BIN}' "$@"\n`,
  );
  // writeFileSync creates the file without the right to execute it.
  chmodSync(velkor, 0o755);
  return bin;
}

describe.skipIf(!present)('the Ansible example', () => {
  it('runs the complete test on localhost, fetches its export under the host name and ends with the fleet summary', async () => {
    const [donnees, rapports, hotes] = [
      join(dossier, 'donnees'),
      join(dossier, 'rapports'),
      join(dossier, 'hotes.ini'),
    ];
    mkdirSync(donnees);
    // Debian's interpreter, which has Ansible's modules whatever python3 comes first on the PATH.
    writeFileSync(hotes, 'localhost ansible_connection=local ansible_python_interpreter=/usr/bin/python3\n');
    // Ansible splits `key=value` extra variables at spaces; the inner quotes keep both options in
    // one variable.
    const options = `velkor_options='--donnees ${donnees} --essais ${join(dossier, 'essais')}'`;
    // The wrapper's folder comes first on the PATH, so it wins over a velkor installed on the
    // machine.
    const env = {
      ...process.env,
      PATH: `${commandeVelkor()}:${process.env.PATH ?? ''}`,
      ANSIBLE_NOCOLOR: '1',
      ANSIBLE_LOCAL_TEMP: join(dossier, 'ansible'),
    };
    const enfant = spawn(
      'ansible-playbook',
      ['-i', hotes, PLAYBOOK, '-e', options, '-e', `velkor_rapports=${rapports}`],
      { env },
    );
    // Both streams go into one text, which the check of the exit code shows when the playbook
    // fails.
    let sortie = '';
    enfant.stdout.on('data', (d: Buffer) => (sortie += d.toString()));
    enfant.stderr.on('data', (d: Buffer) => (sortie += d.toString()));
    const code = await new Promise((r) => enfant.on('close', r));

    expect(code, sortie).toBe(0);
    // The file is named after the inventory's host, localhost, while `hote` inside it holds the
    // machine's real name.
    const exporte = JSON.parse(readFileSync(join(rapports, 'localhost.json'), 'utf8'));
    const valider = new Ajv2020().compile(
      JSON.parse(readFileSync(new URL('../schemas/velkor-rapport-2.schema.json', import.meta.url), 'utf8')),
    );
    expect(valider(exporte)).toBe(true);
    expect(exporte).toMatchObject({
      hote: hostname(),
      resultats: { Processeur: { etat: 'reussi' }, Mémoire: { etat: 'reussi' }, Stockage: { etat: 'reussi' } },
    });
    // The summary shows the export's date to the minute: its first 16 characters, with the T
    // turned into a space.
    expect(sortie).toContain(
      `"${hostname()}  ${exporte.date.slice(0, 16).replace('T', ' ')}  Processeur réussi · Mémoire réussi · Stockage réussi"`,
    );
  }, 240_000);
});
