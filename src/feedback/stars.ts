export interface Star {
  selected: boolean;
}

export const STAR_COUNT = 5;

export const newStars = (): Star[] => Array.from({ length: STAR_COUNT }, () => ({ selected: false }));

// Choosing star i (from 0) selects stars 0 … i and gives the rating i + 1; anything else is no choice.
export function chooseStar(stars: Star[], index: number): number | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= stars.length) return undefined;
  stars.forEach((star, at) => {
    star.selected = at <= index;
  });
  return index + 1;
}
