/** A UTC time for file names that sort by age, such as "20261223T170312Z". */
export const fileStamp = (at: Date = new Date()): string =>
  at.toISOString().replace(/[-:]/g, '').replace(/\..*/, 'Z');
