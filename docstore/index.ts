export * from './errors';
export * from './path';
export * from './value';
export * from './fieldpath';
export * from './sentinel';
export * from './apply';
export * from './query';
export * from './wire';
