// The leaderboard's rules, free of Angular: cut lines and the projected cut, players' status codes,
// and how scores read ("E", "+2", "-1"). The list, the scores page, the alerts and the statistics use them.
// The cut rule itself (which rounds, how many places, ties) is the contract's, shared with the back end.
export { FIRST_CUT, SECOND_CUT, TOURNAMENT_CUTS, cutScore, missesCut, type CutRule } from '@sendral/contract';
export * from './cut-lines';
export * from './player-status';
export * from './projected-cut';
export * from './rows';
export * from '../../objects/score-format';
