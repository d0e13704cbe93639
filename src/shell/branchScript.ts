// The signed-in branch's script is split from the first one at this import(). Only the web build
// loads it this way (appBranch.web.tsx); the phone's bundle holds everything.
export const fetchBranch = () => import('./branchParts');

// Metro's own prefetch: the script is fetched and its modules defined, but none of them runs yet, so
// the page stays responsive while the sign-in form waits for the user.
declare function __prefetchImport(path: string): void;

export const prefetchBranch = () => __prefetchImport('./branchParts');
