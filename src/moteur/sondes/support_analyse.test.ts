// Checks the pure readings of the storage device: the eMMC's wear bands, sizes, and mount tables that are odd.
import { describe, expect, it } from 'vitest';
import { montageDe, tailleGo, usureEmmc } from './support_analyse.js';

describe('usureEmmc', () => {
  it.each<[string | undefined, string | undefined, string | undefined, boolean | undefined]>([
    ['0x02 0x01', '0x01', 'Usure annoncée : 10–20 %', false],
    ['0x01 0x01', undefined, 'Usure annoncée : 0–10 %', false],
    ['0x09 0x01', '0x01', 'Usure annoncée : 80–90 % (à surveiller)', false],
    ['0x02 0x01', '0x02', 'Usure annoncée : 10–20 %, fin de vie proche (à surveiller)', false],
    ['0x03 0x0A', '0x02', 'Usure annoncée : 90–100 %, fin de vie proche', true],
    ['0x02 0x01', '0x03', 'Usure annoncée : 10–20 %, fin de vie atteinte', true],
    ['0x0B 0x0B', '0x03', 'Usure annoncée : au-delà de 100 %, fin de vie atteinte', true],
    ['0x00 0x00', '0x00', undefined, undefined],
    ['0x0C ? 0x01', '0x01', 'Usure annoncée : 0–10 %', false],
    [undefined, '0x01', undefined, undefined],
    [undefined, '0x02', 'Usure annoncée : fin de vie proche (à surveiller)', false],
    [undefined, '0x03', 'Usure annoncée : fin de vie atteinte', true],
  ])('%s, %s', (vie, fin, ligne, finDeVie) => {
    const u = usureEmmc(vie, fin);
    expect([u?.ligne, u?.finDeVie]).toEqual([ligne, finDeVie]);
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
