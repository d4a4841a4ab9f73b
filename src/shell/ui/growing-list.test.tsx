// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useGrowingCount } from './growing-list';

function Rows({ total }: { total: number }) {
  return <output>{useGrowingCount(total, 3, 40)}</output>;
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
const shown = () => Number(screen.getByRole('status').textContent);

describe('useGrowingCount', () => {
  it('draws the first rows at once, then a batch per frame until all are there', async () => {
    const { rerender } = render(<Rows total={100} />);
    expect(shown()).toBe(3);
    const seen = [];
    for (let i = 0; i < 4; i += 1) {
      await nextFrame();
      seen.push(shown());
    }
    expect(seen).toEqual([43, 83, 100, 100]);
    // A longer list later grows on from where it was.
    rerender(<Rows total={150} />);
    expect(shown()).toBe(100);
    await nextFrame();
    expect(shown()).toBe(140);
  });

  it('shows a short list whole in the first frame', () => {
    render(<Rows total={2} />);
    expect(shown()).toBe(2);
  });
});
