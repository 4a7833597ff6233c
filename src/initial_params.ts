/** What start-up hands to the root application: the first route, absent when start-up failed. */
export interface InitialParams {
  readonly route?: string;
  /** The home screen's location beneath a first route deeper than it. */
  readonly home?: string;
}
