// Refuses to load the packages named in VELKOR_MODULES_REFUSES (comma-separated), for the tests that check a command does without them.
import { register } from 'node:module';
import process from 'node:process';

const refuses = (process.env.VELKOR_MODULES_REFUSES ?? '').split(',').filter((n) => n !== '');
const crochet = `
const refuses = ${JSON.stringify(refuses)};
export async function resolve(nom, contexte, suivant) {
  if (refuses.includes(nom)) throw new Error('module refusé : ' + nom);
  return suivant(nom, contexte);
}`;
register(`data:text/javascript,${encodeURIComponent(crochet)}`);
