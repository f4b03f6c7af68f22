/** The reliability suite's fixed seed, for every generator; RELIABILITY_SEED explores another. */
export const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);
