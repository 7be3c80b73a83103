declare module '@babel/runtime/helpers/esm/regeneratorRuntime' {
  /** Babel's generator runtime (`mark`, `wrap`, ...), as compiled generators call it. */
  export default function regeneratorRuntime(): object;
}
