// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmojiImage } from './EmojiImage';

describe('EmojiImage', () => {
  it('draws a picture of the strip as a hidden square box with its cell and the caller size', () => {
    const { container } = render(<EmojiImage name="light_bulb" size={40} className="pic" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.tagName).toBe('SPAN');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.className).toContain('pic');
    expect(box.style.backgroundImage).toContain('first-screen');
    // A percentage position lines up the same point of picture and box, so cell i of n equal cells
    // sits at i / (n − 1); 4/7, about 57.14%, fits the fifth of eight.
    expect(box.style.backgroundPosition).toBe(`${(4 / 7) * 100}% 0px`);
    // The caller's size is spread after the cell's own style, so it has the last word.
    expect([box.style.width, box.style.height]).toEqual(['40px', '40px']);
  });

  it('draws any other picture as a hidden image of its own file, and nothing for an unknown name', () => {
    const { container } = render(
      <>
        <EmojiImage name="crown" />
        <EmojiImage name="no_such_picture" />
      </>,
    );
    const [crown, unknown] = [...container.querySelectorAll('img')];
    expect(crown?.getAttribute('src')).toContain('crown');
    expect(crown?.getAttribute('alt')).toBe('');
    expect(crown?.getAttribute('aria-hidden')).toBe('true');
    // The attribute has to be absent, not empty: the component leaves src out altogether when the
    // name has no address, yet still renders the img.
    expect(unknown?.hasAttribute('src')).toBe(false);
  });
});
