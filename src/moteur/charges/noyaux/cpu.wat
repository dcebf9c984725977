;; Processor load blocks of the built-in engine, in WebAssembly so that the 64-bit
;; generator runs on native i64 registers and the matrix product on plain f64
;; operations (WebAssembly never fuses a multiply with an add).
;;
;; Memory: matrix A (48 x 48 doubles, row-major) at byte 0, matrix B at byte 18432.
;; The caller fills both before calling `produit`.
(module
  (memory (export "memoire") 1)

  ;; Integer half of kind k: 400 000 xorshift (13, 7, 17) steps, each folding 16 bits of
  ;; the state times (j or 1) into a 47-bit accumulator. The loop is unrolled four
  ;; times to keep the loop bookkeeping off the generator's dependency chain.
  ;; The result is below 2^47, so it is exact as a double.
  (func (export "entier") (param $k i32) (result f64)
    (local $f i64) (local $e i64) (local $j i64)
    (local.set $f
      (i64.xor
        (i64.mul (i64.extend_i32_u (local.get $k)) (i64.const 1663821227))
        (i64.const 0x2545F4914F6CDD1D)))
    (loop $pas
      (local.set $f (i64.xor (local.get $f) (i64.shl (local.get $f) (i64.const 13))))
      (local.set $f (i64.xor (local.get $f) (i64.shr_u (local.get $f) (i64.const 7))))
      (local.set $f (i64.xor (local.get $f) (i64.shl (local.get $f) (i64.const 17))))
      (local.set $e
        (i64.and
          (i64.add
            (i64.mul (i64.and (local.get $f) (i64.const 0xFFFF))
                     (i64.or (local.get $j) (i64.const 1)))
            (local.get $e))
          (i64.const 0x7FFFFFFFFFFF)))

      (local.set $f (i64.xor (local.get $f) (i64.shl (local.get $f) (i64.const 13))))
      (local.set $f (i64.xor (local.get $f) (i64.shr_u (local.get $f) (i64.const 7))))
      (local.set $f (i64.xor (local.get $f) (i64.shl (local.get $f) (i64.const 17))))
      (local.set $e
        (i64.and
          (i64.add
            (i64.mul (i64.and (local.get $f) (i64.const 0xFFFF))
                     (i64.or (i64.add (local.get $j) (i64.const 1)) (i64.const 1)))
            (local.get $e))
          (i64.const 0x7FFFFFFFFFFF)))

      (local.set $f (i64.xor (local.get $f) (i64.shl (local.get $f) (i64.const 13))))
      (local.set $f (i64.xor (local.get $f) (i64.shr_u (local.get $f) (i64.const 7))))
      (local.set $f (i64.xor (local.get $f) (i64.shl (local.get $f) (i64.const 17))))
      (local.set $e
        (i64.and
          (i64.add
            (i64.mul (i64.and (local.get $f) (i64.const 0xFFFF))
                     (i64.or (i64.add (local.get $j) (i64.const 2)) (i64.const 1)))
            (local.get $e))
          (i64.const 0x7FFFFFFFFFFF)))

      (local.set $f (i64.xor (local.get $f) (i64.shl (local.get $f) (i64.const 13))))
      (local.set $f (i64.xor (local.get $f) (i64.shr_u (local.get $f) (i64.const 7))))
      (local.set $f (i64.xor (local.get $f) (i64.shl (local.get $f) (i64.const 17))))
      (local.set $e
        (i64.and
          (i64.add
            (i64.mul (i64.and (local.get $f) (i64.const 0xFFFF))
                     (i64.or (i64.add (local.get $j) (i64.const 3)) (i64.const 1)))
            (local.get $e))
          (i64.const 0x7FFFFFFFFFFF)))

      (local.set $j (i64.add (local.get $j) (i64.const 4)))
      (br_if $pas (i64.lt_u (local.get $j) (i64.const 400000))))
    (f64.convert_i64_u
      (i64.xor (i64.and (local.get $f) (i64.const 0x7FFFFFFFFFFF)) (local.get $e))))

  ;; Weighted sum of the cells of A x B: s = s + t(r, c) x (((r xor c) mod 7) + 1) over
  ;; r then c, each cell t(r, c) summed in increasing m. Four neighbouring cells of a
  ;; row are summed side by side: each keeps its own order of operations, and their
  ;; chains of additions overlap instead of waiting on one another.
  (func (export "produit") (result f64)
    (local $r i32) (local $c i32) (local $m i32)
    (local $pa i32) (local $pb i32) (local $a f64) (local $s f64)
    (local $t0 f64) (local $t1 f64) (local $t2 f64) (local $t3 f64)
    (loop $ligne
      (local.set $c (i32.const 0))
      (loop $colonnes
        (local.set $t0 (f64.const 0))
        (local.set $t1 (f64.const 0))
        (local.set $t2 (f64.const 0))
        (local.set $t3 (f64.const 0))
        (local.set $pa (i32.mul (local.get $r) (i32.const 384)))
        (local.set $pb (i32.add (i32.const 18432) (i32.shl (local.get $c) (i32.const 3))))
        (local.set $m (i32.const 0))
        (loop $terme
          (local.set $a (f64.load (local.get $pa)))
          (local.set $t0 (f64.add (local.get $t0) (f64.mul (local.get $a) (f64.load offset=0 (local.get $pb)))))
          (local.set $t1 (f64.add (local.get $t1) (f64.mul (local.get $a) (f64.load offset=8 (local.get $pb)))))
          (local.set $t2 (f64.add (local.get $t2) (f64.mul (local.get $a) (f64.load offset=16 (local.get $pb)))))
          (local.set $t3 (f64.add (local.get $t3) (f64.mul (local.get $a) (f64.load offset=24 (local.get $pb)))))
          (local.set $pa (i32.add (local.get $pa) (i32.const 8)))
          (local.set $pb (i32.add (local.get $pb) (i32.const 384)))
          (local.set $m (i32.add (local.get $m) (i32.const 1)))
          (br_if $terme (i32.lt_u (local.get $m) (i32.const 48))))
        (local.set $s (f64.add (local.get $s) (f64.mul (local.get $t0) (call $poids (local.get $r) (local.get $c)))))
        (local.set $s (f64.add (local.get $s) (f64.mul (local.get $t1) (call $poids (local.get $r) (i32.add (local.get $c) (i32.const 1))))))
        (local.set $s (f64.add (local.get $s) (f64.mul (local.get $t2) (call $poids (local.get $r) (i32.add (local.get $c) (i32.const 2))))))
        (local.set $s (f64.add (local.get $s) (f64.mul (local.get $t3) (call $poids (local.get $r) (i32.add (local.get $c) (i32.const 3))))))
        (local.set $c (i32.add (local.get $c) (i32.const 4)))
        (br_if $colonnes (i32.lt_u (local.get $c) (i32.const 48))))
      (local.set $r (i32.add (local.get $r) (i32.const 1)))
      (br_if $ligne (i32.lt_u (local.get $r) (i32.const 48))))
    (local.get $s))

  (func $poids (param $r i32) (param $c i32) (result f64)
    (f64.convert_i32_u
      (i32.add (i32.rem_u (i32.xor (local.get $r) (local.get $c)) (i32.const 7)) (i32.const 1))))
)
