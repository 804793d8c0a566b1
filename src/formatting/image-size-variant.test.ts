/*
 * Checks where the size prefix lands in a picture address, and which file names are returned
 * without one.
 */
import { describe, expect, it } from 'vitest';
import { imageSizeVariant, type ImageSize } from './image-size-variant';

describe('imageSizeVariant', () => {
  // The exceptions match the whole file name exactly, so "I.JPG", "i.jpg?v=2" and "mini-i.jpg"
  // still get a prefix. Without a slash the whole address is the file name; with a slash at the
  // end the name is empty and the bare prefix is appended.
  it.each<[string, ImageSize, string]>([
    ['https://cdn.example/p/42/photo.jpg', 'small', 'https://cdn.example/p/42/s-photo.jpg'],
    ['https://cdn.example/p/42/photo.jpg', 'extraSmall', 'https://cdn.example/p/42/xs-photo.jpg'],
    ['https://cdn.example/p/42/photo.jpg', 'extraExtraSmall', 'https://cdn.example/p/42/xxs-photo.jpg'],
    ['photo.jpg', 'small', 's-photo.jpg'],
    ['https://cdn.example/p/i.jpg', 'small', 'https://cdn.example/p/i.jpg'],
    ['https://cdn.example/p/loupe.jpg', 'extraExtraSmall', 'https://cdn.example/p/loupe.jpg'],
    ['i.jpg', 'extraSmall', 'i.jpg'],
    ['https://cdn.example/p/I.JPG', 'small', 'https://cdn.example/p/s-I.JPG'],
    ['https://cdn.example/p/i.jpg?v=2', 'small', 'https://cdn.example/p/s-i.jpg?v=2'],
    ['https://cdn.example/p/mini-i.jpg', 'small', 'https://cdn.example/p/s-mini-i.jpg'],
    ['https://cdn.example/p/', 'small', 'https://cdn.example/p/s-'],
  ])('%s in size %s is %s', (address, size, expected) => {
    expect(imageSizeVariant(address, size)).toBe(expected);
  });
});
