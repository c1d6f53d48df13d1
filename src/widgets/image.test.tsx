// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { BuildConfig } from '../config/build_config';
import { image } from './image';

afterEach(cleanup);

it('loads the server default avatar for an absent path, with its size and a placeholder until loaded', () => {
  const { container } = render(image(undefined, { width: 60, height: 60 }));
  const box = container.querySelector('.qv-image') as HTMLElement;
  const picture = container.querySelector('img') as HTMLImageElement;
  // The default path has no leading "/", so `webImageUrl` puts one between the origin and
  // "images/default_avatar.png".
  expect(picture.getAttribute('src')).toBe(`${BuildConfig.baseUrl}/images/default_avatar.png`);
  expect([box.style.width, box.style.height]).toEqual(['60px', '60px']);
  expect(box.className).toContain('qv-image--loading');
  // The event is fired by hand and runs `onLoad`, which moves the state from "loading" to "shown".
  // The URL, and so the key, is unchanged, so `box` is still the same element.
  fireEvent.load(picture);
  expect(box.className).toContain('qv-image--shown');
});

it('keeps the placeholder and drops the picture when it cannot be loaded', () => {
  const { container } = render(image('/upload/missing.png'));
  // The state "failed" takes the `<img>` out but leaves the span around it, whose class keeps the
  // grey place.
  fireEvent.error(container.querySelector('img') as HTMLImageElement);
  expect(container.querySelector('img')).toBeNull();
  expect(container.querySelector('.qv-image')?.className).toContain('qv-image--failed');
});
