/**
 * Resolves once the page's own start markup has been painted, so that the app's first render (a
 * long task on a slow phone) does not hold that paint back. At once when there is no such markup,
 * when it has been painted already, or when the page is not shown (frames would never come).
 */
export function pagePainted(markup: Element | null): Promise<void> {
  if (
    markup === null ||
    document.visibilityState !== 'visible' ||
    typeof requestAnimationFrame !== 'function' ||
    performance.getEntriesByType('paint').length > 0
  ) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    // A frame that never comes (the page hidden meanwhile) does not keep the app from starting.
    const timer = setTimeout(resolve, 200);
    requestAnimationFrame(() =>
      // After the frame this callback precedes has been drawn.
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}
