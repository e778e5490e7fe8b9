// The service client: the only road from the app to the service.
export * from "./config";
export * from "./read";
export * from "./transport";
export * from "./api";
export * from "./records";
export * from "./reachability";
export * from "./ai";
export * from "./upload";
