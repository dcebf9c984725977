;; Processor load blocks of the built-in engine on WebAssembly's 128-bit vectors (SIMD),
;; with the bits of the plain kernel (cpu.wat): every value goes through the same
;; operations in the same order, only several values at a time.
;;
;; Memory: matrix A (48 x 48 doubles, row-major) at byte 0, matrix B at byte 18432,
;; the integer halves of the 8 kinds (doubles) at byte 36864, one row of A x B at
;; byte 36928. The caller fills A and B before calling `produit`.
(module
  (memory (export "memoire") 1)

  ;; Starting state of the generator of kind k.
  (func $graine (param $k i32) (result i64)
    (i64.xor
      (i64.mul (i64.extend_i32_u (local.get $k)) (i64.const 1663821227))
      (i64.const 0x2545F4914F6CDD1D)))

  ;; Stores at p, as two doubles, the results of the two kinds of a state and accumulator pair.
  (func $ranger (param $p i32) (param $f v128) (param $e v128)
    (local $v v128)
    (local.set $v (v128.xor (v128.and (local.get $f) (v128.const i64x2 0x7FFFFFFFFFFF 0x7FFFFFFFFFFF)) (local.get $e)))
    (f64.store offset=0 (local.get $p) (f64.convert_i64_u (i64x2.extract_lane 0 (local.get $v))))
    (f64.store offset=8 (local.get $p) (f64.convert_i64_u (i64x2.extract_lane 1 (local.get $v)))))

  ;; Integer halves of the 8 kinds, two kinds per vector, each kind's 400 000 xorshift
  ;; (13, 7, 17) steps folding 16 bits of its state times (j or 1) into its 47-bit
  ;; accumulator. Both factors stay below 2^32: the low 32 bits of each state are
  ;; gathered from two vectors into one, and the widening multiplies give the four
  ;; 64-bit products. The results are below 2^47, so they are exact as doubles.
  (func (export "entiers")
    (local $f0 v128) (local $f1 v128) (local $f2 v128) (local $f3 v128)
    (local $e0 v128) (local $e1 v128) (local $e2 v128) (local $e3 v128)
    (local $x v128) (local $facteur v128) (local $bas16 v128) (local $bas47 v128) (local $j i32)
    (local.set $bas16 (v128.const i32x4 0xFFFF 0xFFFF 0xFFFF 0xFFFF))
    (local.set $bas47 (v128.const i64x2 0x7FFFFFFFFFFF 0x7FFFFFFFFFFF))
    (local.set $f0 (i64x2.replace_lane 1 (i64x2.splat (call $graine (i32.const 0))) (call $graine (i32.const 1))))
    (local.set $f1 (i64x2.replace_lane 1 (i64x2.splat (call $graine (i32.const 2))) (call $graine (i32.const 3))))
    (local.set $f2 (i64x2.replace_lane 1 (i64x2.splat (call $graine (i32.const 4))) (call $graine (i32.const 5))))
    (local.set $f3 (i64x2.replace_lane 1 (i64x2.splat (call $graine (i32.const 6))) (call $graine (i32.const 7))))
    (loop $pas
      (local.set $facteur (i32x4.splat (i32.or (local.get $j) (i32.const 1))))
      (local.set $f0 (v128.xor (local.get $f0) (i64x2.shl (local.get $f0) (i32.const 13))))
      (local.set $f0 (v128.xor (local.get $f0) (i64x2.shr_u (local.get $f0) (i32.const 7))))
      (local.set $f0 (v128.xor (local.get $f0) (i64x2.shl (local.get $f0) (i32.const 17))))
      (local.set $f1 (v128.xor (local.get $f1) (i64x2.shl (local.get $f1) (i32.const 13))))
      (local.set $f1 (v128.xor (local.get $f1) (i64x2.shr_u (local.get $f1) (i32.const 7))))
      (local.set $f1 (v128.xor (local.get $f1) (i64x2.shl (local.get $f1) (i32.const 17))))
      (local.set $x
        (v128.and
          (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27 (local.get $f0) (local.get $f1))
          (local.get $bas16)))
      (local.set $e0
        (v128.and (i64x2.add (i64x2.extmul_low_i32x4_u (local.get $x) (local.get $facteur)) (local.get $e0)) (local.get $bas47)))
      (local.set $e1
        (v128.and (i64x2.add (i64x2.extmul_high_i32x4_u (local.get $x) (local.get $facteur)) (local.get $e1)) (local.get $bas47)))
      (local.set $f2 (v128.xor (local.get $f2) (i64x2.shl (local.get $f2) (i32.const 13))))
      (local.set $f2 (v128.xor (local.get $f2) (i64x2.shr_u (local.get $f2) (i32.const 7))))
      (local.set $f2 (v128.xor (local.get $f2) (i64x2.shl (local.get $f2) (i32.const 17))))
      (local.set $f3 (v128.xor (local.get $f3) (i64x2.shl (local.get $f3) (i32.const 13))))
      (local.set $f3 (v128.xor (local.get $f3) (i64x2.shr_u (local.get $f3) (i32.const 7))))
      (local.set $f3 (v128.xor (local.get $f3) (i64x2.shl (local.get $f3) (i32.const 17))))
      (local.set $x
        (v128.and
          (i8x16.shuffle 0 1 2 3 8 9 10 11 16 17 18 19 24 25 26 27 (local.get $f2) (local.get $f3))
          (local.get $bas16)))
      (local.set $e2
        (v128.and (i64x2.add (i64x2.extmul_low_i32x4_u (local.get $x) (local.get $facteur)) (local.get $e2)) (local.get $bas47)))
      (local.set $e3
        (v128.and (i64x2.add (i64x2.extmul_high_i32x4_u (local.get $x) (local.get $facteur)) (local.get $e3)) (local.get $bas47)))
      (local.set $j (i32.add (local.get $j) (i32.const 1)))
      (br_if $pas (i32.lt_u (local.get $j) (i32.const 400000))))
    (call $ranger (i32.const 36864) (local.get $f0) (local.get $e0))
    (call $ranger (i32.const 36880) (local.get $f1) (local.get $e1))
    (call $ranger (i32.const 36896) (local.get $f2) (local.get $e2))
    (call $ranger (i32.const 36912) (local.get $f3) (local.get $e3)))

  ;; Weighted sum of the cells of A x B: s = s + t(r, c) x (((r xor c) mod 7) + 1) over
  ;; r then c, each cell t(r, c) summed in increasing m. A row's cells are summed twelve
  ;; at a time, two per vector, into the row buffer; the weighted sum then takes them in
  ;; order.
  (func (export "produit") (result f64)
    (local $r i32) (local $groupe i32) (local $m i32) (local $c i32)
    (local $pa i32) (local $pb i32) (local $a v128) (local $s f64)
    (local $t0 v128) (local $t1 v128) (local $t2 v128) (local $t3 v128) (local $t4 v128) (local $t5 v128)
    (loop $ligne
      (local.set $groupe (i32.const 0))
      (loop $groupes
        (local.set $t0 (v128.const f64x2 0 0))
        (local.set $t1 (v128.const f64x2 0 0))
        (local.set $t2 (v128.const f64x2 0 0))
        (local.set $t3 (v128.const f64x2 0 0))
        (local.set $t4 (v128.const f64x2 0 0))
        (local.set $t5 (v128.const f64x2 0 0))
        (local.set $pa (i32.mul (local.get $r) (i32.const 384)))
        (local.set $pb (i32.add (i32.const 18432) (local.get $groupe)))
        (local.set $m (i32.const 0))
        (loop $terme
          (local.set $a (v128.load64_splat (local.get $pa)))
        (local.set $t0 (f64x2.add (local.get $t0) (f64x2.mul (local.get $a) (v128.load offset=0 (local.get $pb)))))
        (local.set $t1 (f64x2.add (local.get $t1) (f64x2.mul (local.get $a) (v128.load offset=16 (local.get $pb)))))
        (local.set $t2 (f64x2.add (local.get $t2) (f64x2.mul (local.get $a) (v128.load offset=32 (local.get $pb)))))
        (local.set $t3 (f64x2.add (local.get $t3) (f64x2.mul (local.get $a) (v128.load offset=48 (local.get $pb)))))
        (local.set $t4 (f64x2.add (local.get $t4) (f64x2.mul (local.get $a) (v128.load offset=64 (local.get $pb)))))
        (local.set $t5 (f64x2.add (local.get $t5) (f64x2.mul (local.get $a) (v128.load offset=80 (local.get $pb)))))
          (local.set $pa (i32.add (local.get $pa) (i32.const 8)))
          (local.set $pb (i32.add (local.get $pb) (i32.const 384)))
          (local.set $m (i32.add (local.get $m) (i32.const 1)))
          (br_if $terme (i32.lt_u (local.get $m) (i32.const 48))))
        (v128.store offset=36928 (local.get $groupe) (local.get $t0))
        (v128.store offset=36944 (local.get $groupe) (local.get $t1))
        (v128.store offset=36960 (local.get $groupe) (local.get $t2))
        (v128.store offset=36976 (local.get $groupe) (local.get $t3))
        (v128.store offset=36992 (local.get $groupe) (local.get $t4))
        (v128.store offset=37008 (local.get $groupe) (local.get $t5))
        (local.set $groupe (i32.add (local.get $groupe) (i32.const 96)))
        (br_if $groupes (i32.lt_u (local.get $groupe) (i32.const 384))))
      (local.set $c (i32.const 0))
      (loop $cellule
        (local.set $s
          (f64.add (local.get $s)
            (f64.mul
              (f64.load offset=36928 (i32.shl (local.get $c) (i32.const 3)))
              (f64.convert_i32_u
                (i32.add (i32.rem_u (i32.xor (local.get $r) (local.get $c)) (i32.const 7)) (i32.const 1))))))
        (local.set $c (i32.add (local.get $c) (i32.const 1)))
        (br_if $cellule (i32.lt_u (local.get $c) (i32.const 48))))
      (local.set $r (i32.add (local.get $r) (i32.const 1)))
      (br_if $ligne (i32.lt_u (local.get $r) (i32.const 48))))
    (local.get $s))
)
