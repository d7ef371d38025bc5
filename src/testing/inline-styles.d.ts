/** A stylesheet compiled by the test runner's bundler and handed over as text (`import css from './x.scss?inline'`). */
declare module '*.scss?inline' {
  const css: string;
  export default css;
}
