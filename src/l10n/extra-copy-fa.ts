// Generated once from the tables of Part 1.6 (spec.md); plain data.

export const extraCopyFa: Readonly<Record<string, string>> = {};
