// Checks what the charging port's check takes for a change, and its line.
import { describe, expect, it } from 'vitest';
import { change, debranche, lignePrise } from './batterie_prise.js';

describe('the charging port check', () => {
  // In the last row only one reading carries `branche`, so it is not compared, and the equal
  // states decide: no change.
  it.each([
    [{ etat: 'decharge' }, { etat: 'charge' }, true],
    [{ etat: 'decharge', branche: false }, { etat: 'decharge', branche: true }, true],
    [{ etat: 'pleine', branche: true }, { etat: 'pleine', branche: false }, true],
    [{ etat: 'decharge', branche: false }, { etat: 'decharge', branche: false }, false],
    // The watts alone changed: no charger went in.
    [{ etat: 'decharge' }, { etat: 'decharge', branche: true }, false],
  ] as const)('from %j to %j is a change: %s', (depart, lu, attendu) => {
    expect(change(depart, lu)).toBe(attendu);
  });

  // `branche` wins when present: 'charge' with `branche: false` is unplugged. Without it only
  // 'decharge' counts, so 'pleine' alone is still plugged in.
  it.each([
    [{ etat: 'charge', branche: true }, false],
    [{ etat: 'charge', branche: false }, true],
    [{ etat: 'pleine', branche: false }, true],
    [{ etat: 'charge' }, false],
    [{ etat: 'pleine' }, false],
    [{ etat: 'decharge' }, true],
  ] as const)('%j is unplugged: %s', (lu, attendu) => {
    expect(debranche(lu)).toBe(attendu);
  });

  // 7.46 is written 7.5, and unknown watts drop the parenthesis. The battery screen picks its
  // alert's colour from the ending 'aucun changement vu', so a new wording here must be followed
  // there.
  it.each([
    [true, 7.46, 'Prise de charge : répond (charge à 7.5 W)'],
    [true, undefined, 'Prise de charge : répond'],
    [false, undefined, 'Prise de charge : aucun changement vu'],
  ] as const)('answered %s at %j W writes %s', (repond, watts, ligne) => {
    expect(lignePrise(repond, watts)).toBe(ligne);
  });
});
