// Vant's per-component style entries are side-effect modules without types.
declare module 'vant/es/*/style';
