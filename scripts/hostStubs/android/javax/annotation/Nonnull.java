// com.google.code.findbugs:jsr305 3.0.2: the annotation the generated spec uses.
package javax.annotation;

public @interface Nonnull {}
