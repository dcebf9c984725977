#!/usr/bin/python3
"""A FUSE file system that plays a fake medium: it announces ANNONCE bytes but keeps only
GARDE, each file's bytes placed one after the other in the announced space and written at
that place modulo GARDE, so that later writes overwrite what was written first.

Usage: fuse_contrefait.py POINT_DE_MONTAGE ANNONCE GARDE (runs in the foreground)."""
import errno
import stat
import sys
import threading
import time

from fusepy import FUSE, FuseOSError, Operations


class Contrefait(Operations):
    def __init__(self, annonce, garde):
        self.annonce = annonce
        self.garde = garde
        self.donnees = bytearray(garde)
        # name -> [start in the announced space, size, mode]
        self.fichiers = {}
        self.alloue = 0
        self.verrou = threading.Lock()

    def getattr(self, path, fh=None):
        maintenant = time.time()
        if path == '/':
            return dict(st_mode=stat.S_IFDIR | 0o755, st_nlink=2, st_ctime=maintenant, st_mtime=maintenant, st_atime=maintenant)
        f = self.fichiers.get(path)
        if f is None:
            raise FuseOSError(errno.ENOENT)
        return dict(st_mode=stat.S_IFREG | f[2], st_nlink=1, st_size=f[1], st_ctime=maintenant, st_mtime=maintenant, st_atime=maintenant)

    def readdir(self, path, fh):
        return ['.', '..'] + [n[1:] for n in self.fichiers]

    def create(self, path, mode, fi=None):
        with self.verrou:
            self.fichiers[path] = [self.alloue, 0, mode & 0o777]
        return 0

    def open(self, path, flags):
        if path not in self.fichiers:
            raise FuseOSError(errno.ENOENT)
        return 0

    def unlink(self, path):
        with self.verrou:
            self.fichiers.pop(path, None)
            if not self.fichiers:
                self.alloue = 0

    def truncate(self, path, length, fh=None):
        self.fichiers[path][1] = length

    def write(self, path, data, offset, fh):
        with self.verrou:
            f = self.fichiers[path]
            debut = f[0] + offset
            fin = min(debut + len(data), self.annonce)
            if fin <= debut:
                raise FuseOSError(errno.ENOSPC)
            for i in range(debut, fin, 65536):
                bout = data[i - debut:min(fin, i + 65536) - debut]
                place = i % self.garde
                premier = min(len(bout), self.garde - place)
                self.donnees[place:place + premier] = bout[:premier]
                self.donnees[0:len(bout) - premier] = bout[premier:]
            f[1] = max(f[1], fin - f[0])
            self.alloue = max(self.alloue, fin)
            return fin - debut

    def read(self, path, size, offset, fh):
        f = self.fichiers[path]
        fin = min(offset + size, f[1])
        sortie = bytearray()
        for i in range(f[0] + offset, f[0] + fin, 65536):
            n = min(65536, f[0] + fin - i)
            place = i % self.garde
            premier = min(n, self.garde - place)
            sortie += self.donnees[place:place + premier] + self.donnees[0:n - premier]
        return bytes(sortie)

    def statfs(self, path):
        bloc = 4096
        libres = (self.annonce - self.alloue) // bloc
        return dict(f_bsize=bloc, f_frsize=bloc, f_blocks=self.annonce // bloc, f_bfree=libres, f_bavail=libres, f_namemax=255)

    def fsync(self, path, datasync, fh):
        return 0

    def flush(self, path, fh):
        return 0

    def release(self, path, fh):
        return 0

    def chmod(self, path, mode):
        return 0

    def utimens(self, path, times=None):
        return 0


if __name__ == '__main__':
    point, annonce, garde = sys.argv[1], int(sys.argv[2]), int(sys.argv[3])
    FUSE(Contrefait(annonce, garde), point, foreground=True, nothreads=True, big_writes=True, max_write=1048576)
