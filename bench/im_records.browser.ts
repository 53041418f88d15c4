import { runCases } from './im_records_cases';

// The page side of the records bench: the same cases, in the browser's engine.
(globalThis as { runBench?: (budgetMs?: number) => unknown }).runBench = runCases;
