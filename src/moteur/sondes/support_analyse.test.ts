// Checks the pure readings of the storage device: the eMMC's wear bands, sizes, and mount tables that are odd.
import { describe, expect, it } from 'vitest';
import { ligneUsure, montageDe, tailleGo } from './support_analyse.js';

describe('ligneUsure', () => {
  it.each<[string | undefined, string | undefined, string | undefined]>([
    ['0x02 0x01', '0x01', 'Usure annoncée : 10–20 %'],
    ['0x01 0x01', undefined, 'Usure annoncée : 0–10 %'],
    ['0x03 0x0A', '0x02', 'Usure annoncée : 90–100 %, fin de vie proche'],
    ['0x0B 0x0B', '0x03', 'Usure annoncée : au-delà de 100 %, fin de vie atteinte'],
    ['0x00 0x00', '0x00', undefined],
    ['0x0C ? 0x01', '0x01', 'Usure annoncée : 0–10 %'],
    [undefined, '0x02', undefined],
  ])('%s, %s', (vie, fin, attendu) => {
    expect(ligneUsure(vie, fin)).toBe(attendu);
  });
});

describe('tailleGo', () => {
  it.each<[string | undefined, number | undefined]>([
    ['2097152', 1],
    ['2097151', 0],
    ['976773168', 465],
    ['-1', undefined],
    [undefined, undefined],
  ])('%s', (secteurs, attendu) => {
    expect(tailleGo(secteurs)).toBe(attendu);
  });
});

describe('montageDe', () => {
  it.each<[string, string, string | undefined]>([
    ['22 1 8:1 / / rw - ext4 /dev/sda1 rw\n23 22 8:2 / / rw - xfs /dev/sda2 rw', '/x', '8:2'],
    ['22 1 8:1 / / rw - ext4 /dev/sda1 rw\nligne tronquée\n23 22 zz / /a rw - xfs /dev/sda2 rw', '/a/b', '8:1'],
    ['22 1 8:1 / /a\\134b rw - ext4 /dev/sda1 rw', '/a\\b/c', '8:1'],
    ['', '/', undefined],
  ])('%j in %s', (table, chemin, numero) => {
    expect(montageDe(table, chemin)?.numero).toBe(numero);
  });
});
