/*
 * Checks the calibration that maps a model's similarities onto a common reference scale, using a
 * plain fake model, one that puts texts closer together, and vectors too poor to measure.
 */
import { describe, expect, it } from 'vitest';
import { fakeEmbedding, shiftedEmbedding } from '../../test/fakes/embeddings.js';
import { ANCHORS, onReferenceScale, REFERENCE_SCALE, scaleOf } from './calibration.js';

const dot = (a: number[], b: number[]) => a.reduce((n, x, i) => n + x * b[i]!, 0);

describe('model scale', () => {
  it('is written on the scale the loopback model gives the anchors', () => {
    const scale = scaleOf(ANCHORS.flat().map((t) => fakeEmbedding(t)))!;
    expect(scale.unrelated).toBeCloseTo(REFERENCE_SCALE.unrelated, 2);
    expect(scale.same).toBeCloseTo(REFERENCE_SCALE.same, 2);
  });

  it('maps a model that puts every text closer back onto that scale', () => {
    const scale = scaleOf(ANCHORS.flat().map((t) => shiftedEmbedding(t)))!;
    expect(scale.unrelated).toBeGreaterThan(0.4);
    const [a, b] = [
      'Incendie à Port Elwin : 14 bâtiments détruits',
      'Fire destroys 14 buildings in Port Elwin',
    ];
    // The raw score comes from the shifted model; once mapped, it must land within 0.05 of the
    // score the plain fake gives the same two texts.
    const raw = dot(shiftedEmbedding(a), shiftedEmbedding(b));
    expect(onReferenceScale(raw, scale)).toBeCloseTo(dot(fakeEmbedding(a), fakeEmbedding(b)), 1);
  });

  it('refuses a model that cannot tell the anchors apart', () => {
    // Identical vectors make the pairs equally similar, leaving no gap between unrelated and same.
    const flat = ANCHORS.flat().map(() => [1, 0, 0]);
    expect(scaleOf(flat)).toBeNull();
    expect(scaleOf([[1, 0]])).toBeNull();
  });
});
