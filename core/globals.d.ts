// Style sheets are bundled by the build; code imports them only for their side effect.
declare module "*.css";
