// Chances to make the cut, finish in the top 10 and win, from the scores alone: a scoring model of
// the course and the players this week, many simulated finishes, and how the figures read.
export * from './chance-input';
export * from './chance-text';
export * from './simulate-chances';
