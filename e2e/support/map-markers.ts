import type { Locator } from '@playwright/test';

/**
 * How many facilities the map shows near the course: those on markers of their own and those
 * gathered in clusters, by the clusters' counts. The user's position is not a facility.
 */
export function facilitiesShown(map: Locator): Promise<number> {
  return map.evaluate((root) => {
    const near = (element: Element) => {
      const box = element.getBoundingClientRect();
      return Math.abs(box.x) < 5000 && Math.abs(box.y) < 5000;
    };
    const own = [...root.querySelectorAll('.map-marker--point:not(:has(img[src$="location.svg"]))')].filter(
      near,
    );
    const clusters = [...root.querySelectorAll('.facility-cluster__count')].filter(near);
    return own.length + clusters.reduce((sum, cluster) => sum + Number(cluster.textContent), 0);
  });
}
