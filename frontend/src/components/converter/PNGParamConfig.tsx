export { PNGParamConfig, type JPGParamConfigProps as PNGParamConfigProps } from "./JPGParamConfig";
