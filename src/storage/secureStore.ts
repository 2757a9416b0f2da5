// Metro picks secureStore.native.ts or secureStore.web.ts; this file only gives tools outside the
// bundler (type checking, node) the native module's shape.
export * from './secureStore.native';
