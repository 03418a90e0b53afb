// Stands in, on the web, for Reanimated's transform matrix animations: the app animates no 16-number
// matrix, so only the check that tells one apart runs; animating one throws.
export function isAffineMatrixFlat(x) {
  'worklet';
  return Array.isArray(x) && x.length === 16 && x.every((n) => typeof n === 'number' && !isNaN(n));
}

const matrixOnly = (name) => () => {
  throw new Error(`Reanimated's matrix ${name} is not part of the web build.`);
};

export const addMatrices = matrixOnly('addMatrices');
export const decomposeMatrixIntoMatricesAndAngles = matrixOnly('decomposeMatrixIntoMatricesAndAngles');
export const flatten = matrixOnly('flatten');
export const getRotationMatrix = matrixOnly('getRotationMatrix');
export const multiplyMatrices = matrixOnly('multiplyMatrices');
export const scaleMatrix = matrixOnly('scaleMatrix');
export const subtractMatrices = matrixOnly('subtractMatrices');
