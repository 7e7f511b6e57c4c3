// Only React's web development build advertises its DevTools at start-up; elsewhere there is nothing to do.
export {};
