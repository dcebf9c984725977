// This tab's view of the core's runs, over a stand-in for the socket.
import { describe, expect, it } from 'vitest';
import { Ecouteurs } from '../../partage/ecouteurs.js';
import type { MessageClient, MessageCore } from '../../partage/protocole.js';
import { Courses } from './courses.js';

/**
 * Stands in for the socket: what `Courses` sends piles up in `envoyes`, and `recevoir` plays a
 * message of the core. `Courses` registers its listeners in its constructor, so each test builds
 * it before playing anything.
 */
function lienFactice() {
  const envoyes: MessageClient[] = [];
  const messages = new Ecouteurs<[MessageCore]>();
  return {
    envoyes,
    recevoir: (m: MessageCore) => messages.annoncer(m),
    lien: { envoyer: (m: MessageClient) => void envoyes.push(m), messages, fermetures: new Ecouteurs() },
  };
}

const COURSE_CPU = { lancement: { test: 'cpu', secondes: 30 }, suivi: null, serie: [], ici: true } as const;

describe('Courses.arreter', () => {
  it.each([
    ['while the run goes on', [{ type: 'courses', courses: [COURSE_CPU] }], [{ type: 'arreter', test: 'cpu' }]],
    [
      'once the tab has heard of its end',
      [
        { type: 'courses', courses: [COURSE_CPU] },
        { type: 'fin', test: 'cpu' },
      ],
      [],
    ],
    ['when no run was ever announced', [], []],
  ] as const)('%s sends %j', (_cas, recus, attendus) => {
    const f = lienFactice();
    const courses = new Courses(f.lien);
    for (const m of recus) f.recevoir(m as MessageCore);
    // `arreter` sends only while its map holds the test: in the second row `fin` has already
    // deleted `cpu`, so nothing goes out.
    courses.arreter('cpu');
    expect(f.envoyes).toEqual(attendus);
  });
});

describe('Courses.ecouterNonEnregistre', () => {
  it.each([
    [
      'an end the disk refused, to the listener of its test',
      { type: 'fin', test: 'cpu', nonEnregistre: 'accès refusé' },
      { cpu: ['accès refusé'], memoire: [] },
    ],
    ['nothing of an end the disk kept', { type: 'fin', test: 'cpu' }, { cpu: [], memoire: [] }],
    [
      'nothing once the listener has stopped',
      { type: 'fin', test: 'memoire', nonEnregistre: 'accès refusé' },
      { cpu: [], memoire: [] },
    ],
  ] as const)('tells %s', (_cas, fin, attendus) => {
    const f = lienFactice();
    const courses = new Courses(f.lien);
    const entendus = { cpu: [] as string[], memoire: [] as string[] };
    courses.ecouterNonEnregistre('cpu', (r) => entendus.cpu.push(r));
    // The trailing call runs the returned stop function at once, so the third row's refusal for
    // `memoire` finds no listener left.
    courses.ecouterNonEnregistre('memoire', (r) => entendus.memoire.push(r))();
    // `as const` makes `COURSE_CPU.serie` readonly; a fresh array type-checks without the cast
    // used in the table above.
    f.recevoir({ type: 'courses', courses: [{ ...COURSE_CPU, serie: [] }] });
    f.recevoir(fin);
    expect(entendus).toEqual(attendus);
    // A refused save still ends the run. In the `memoire` row no run was announced, and deleting
    // the absent key does no harm.
    expect(courses.de(fin.test)).toBeUndefined();
  });
});
