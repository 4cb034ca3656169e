export function checkStandIns() { return []; }
