import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BrandMark } from './BrandMark';

const wordMark = () => screen.getByText('Korv').parentElement as HTMLElement;
const icon = (container: HTMLElement) => container.querySelector('svg') as SVGElement;

describe('BrandMark', () => {
  it.each([
    ['xs', '16px', '16'],
    ['lg', '34px', '30'],
    ['xl', '40px', '36'],
    ['huge', '28px', '26'],
    [undefined, '28px', '26'],
  ])('size %s draws the word mark at %s and the pin at %s', (size, word, pin) => {
    const { container } = render(<BrandMark size={size} />);
    expect(wordMark().style.fontSize).toBe(word);
    expect(icon(container).getAttribute('width')).toBe(pin);
  });

  it('shows the tagline only when asked, with the default text', () => {
    const { rerender } = render(<BrandMark />);
    expect(screen.queryByText('Your city. Your safety. Your vibe.')).toBeNull();
    rerender(<BrandMark withTagline />);
    expect(screen.getByText('Your city. Your safety. Your vibe.')).toBeTruthy();
    rerender(<BrandMark withTagline taglineText="Stay safe" />);
    expect(screen.getByText('Stay safe')).toBeTruthy();
  });

  it('floats the pin unless told not to', () => {
    const { container, rerender } = render(<BrandMark />);
    expect(icon(container).style.animation).toContain('korvane-pin-float');
    rerender(<BrandMark animated={false} />);
    expect(icon(container).style.animation).toBe('');
  });

  it('gives every mark on a page its own gradient', () => {
    const { container } = render(
      <>
        <BrandMark />
        <BrandMark />
      </>,
    );
    const ids = [...container.querySelectorAll('linearGradient')].map((node) => node.id);
    expect(new Set(ids).size).toBe(2);
  });

  it('is a button only when it has something to do', () => {
    const onClick = vi.fn();
    const { rerender } = render(<BrandMark />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<BrandMark onClick={onClick} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
