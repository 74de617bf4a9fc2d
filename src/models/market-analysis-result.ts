/** The commercial-district analysis of one address, as the market panel shows it. */
export interface MarketAnalysisResult {
  /** The address that was analysed, unchanged. */
  readonly address: string;
  /** "A", "B" or "C". */
  readonly grade: string;
  readonly gradeDesc: string;
  /** Stores of the store's own business-type code in the district. */
  readonly competitorCount: number;
  /** Up to six business-type names with their store counts, largest first. */
  readonly bizTypeCounts: ReadonlyMap<string, number>;
  /** Daily floating population (persons). */
  readonly floatingPopulation: number;
  /** Average monthly sales in units of 10,000 won. */
  readonly monthlySales: number;
  readonly tips: readonly string[];
  /** The figures are a sample derived from the address, not statistics. */
  readonly isSample: boolean;
}

/** A frozen result, so a panel holding it cannot change it under another. */
export function marketAnalysisResult(fields: MarketAnalysisResult): MarketAnalysisResult {
  return Object.freeze({
    ...fields,
    bizTypeCounts: new Map(fields.bizTypeCounts),
    tips: Object.freeze([...fields.tips]),
  });
}
