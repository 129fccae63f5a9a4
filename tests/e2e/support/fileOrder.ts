import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The browser test files in the order of their names, the same on every machine and every run:
 * they share one stand-in, and some leave records on it that others would see.
 */
export class FileNameOrder extends BaseSequencer {
  override sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    return Promise.resolve([...files].sort((a, b) => a.moduleId.localeCompare(b.moduleId)));
  }
}
