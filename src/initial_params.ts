/** What start-up hands to the root application: the first route, absent when start-up failed. */
export interface InitialParams {
  readonly route?: string;
}
