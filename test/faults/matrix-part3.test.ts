// Part 3 of the fault matrix's cases (see runner.ts).
import { describeMatrixPart } from './runner';

describeMatrixPart(2);
