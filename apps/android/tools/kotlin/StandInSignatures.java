import java.io.File;
import java.lang.annotation.Annotation;
import java.lang.reflect.Constructor;
import java.lang.reflect.Executable;
import java.lang.reflect.Field;
import java.lang.reflect.GenericArrayType;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.lang.reflect.ParameterizedType;
import java.lang.reflect.Type;
import java.lang.reflect.TypeVariable;
import java.lang.reflect.WildcardType;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;
import java.util.stream.Stream;

/**
 * Prints the public and protected API of every stand-in class as JSON: the exact JVM
 * descriptors, modifiers and nullability annotations, read from the compiled classes, so that
 * what is checked is what the app is compiled against. Generic types are also written in the
 * notation of the Android API reference (api_text.mjs): nested classes dotted, java.lang's
 * classes by their simple name, type arguments without spaces, varargs as `...`.
 * Arguments: the stand-ins' class folder, then the folders and jars they need.
 */
public class StandInSignatures {
    public static void main(String[] args) throws Exception {
        Path root = Path.of(args[0]);
        List<URL> urls = new ArrayList<>();
        for (String entry : args) urls.add(new File(entry).toURI().toURL());
        ClassLoader loader = new URLClassLoader(urls.toArray(new URL[0]), null);
        List<String> names;
        try (Stream<Path> files = Files.walk(root)) {
            names = files.filter(p -> p.toString().endsWith(".class"))
                .map(p -> root.relativize(p).toString().replace(File.separatorChar, '/').replaceAll("\\.class$", ""))
                .filter(n -> !n.startsWith("META-INF"))
                .sorted().toList();
        }
        StringBuilder out = new StringBuilder("[\n");
        for (int i = 0; i < names.size(); i++) {
            Class<?> type = Class.forName(names.get(i).replace('/', '.'), false, loader);
            if (type.isSynthetic() || type.isAnonymousClass() || type.isLocalClass()) continue;
            if (out.length() > 2) out.append(",\n");
            describe(type, out);
        }
        System.out.println(out.append("\n]"));
    }

    static void describe(Class<?> type, StringBuilder out) {
        int m = type.getModifiers();
        out.append("{\"name\":").append(quote(binaryName(type)))
            .append(",\"kind\":").append(quote(type.isAnnotation() ? "annotation" : type.isInterface() ? "interface" : type.isEnum() ? "enum" : "class"))
            .append(",\"isAbstract\":").append(Modifier.isAbstract(m) && !type.isInterface())
            .append(",\"isFinal\":").append(Modifier.isFinal(m))
            .append(",\"isPublic\":").append(Modifier.isPublic(m))
            .append(",\"isStatic\":").append(Modifier.isStatic(m))
            .append(",\"visibility\":").append(quote(Modifier.isPublic(m) ? "public" : Modifier.isProtected(m) ? "protected" : "package"))
            .append(",\"typeParameterText\":").append(quote(typeParameters(type.getTypeParameters())))
            .append(",\"genericSuperclass\":").append(type.getGenericSuperclass() == null ? "null" : quote(text(type.getGenericSuperclass())))
            .append(",\"genericInterfaces\":").append(texts(type.getGenericInterfaces()))
            .append(",\"allMethods\":").append(allMethods(type))
            .append(",\"isKotlin\":").append(isKotlin(type))
            .append(",\"typeParameters\":").append(type.getTypeParameters().length)
            .append(",\"superclass\":").append(type.getSuperclass() == null ? "null" : quote(binaryName(type.getSuperclass())))
            .append(",\"interfaces\":[");
        Class<?>[] interfaces = type.getInterfaces();
        for (int i = 0; i < interfaces.length; i++) out.append(i > 0 ? "," : "").append(quote(binaryName(interfaces[i])));
        out.append("],\"members\":[");
        boolean first = true;
        for (Constructor<?> c : type.getDeclaredConstructors()) {
            if (!visible(c.getModifiers()) || c.isSynthetic()) continue;
            first = comma(out, first);
            executable(out, "constructor", "<init>", c, "V", false);
        }
        for (Method method : type.getDeclaredMethods()) {
            if (!visible(method.getModifiers()) || method.isSynthetic() || method.isBridge()) continue;
            first = comma(out, first);
            executable(out, "method", method.getName(), method, descriptor(method.getReturnType()), nullable(method.getAnnotations()));
        }
        for (Field field : type.getDeclaredFields()) {
            if (!visible(field.getModifiers()) || field.isSynthetic()) continue;
            first = comma(out, first);
            int fm = field.getModifiers();
            out.append("{\"kind\":\"field\",\"name\":").append(quote(field.getName()))
                .append(",\"isStatic\":").append(Modifier.isStatic(fm))
                .append(",\"isFinal\":").append(Modifier.isFinal(fm))
                .append(",\"visibility\":").append(quote(Modifier.isPublic(fm) ? "public" : "protected"))
                .append(",\"descriptor\":").append(quote(descriptor(field.getType())))
                .append(",\"type\":").append(quote(field.getType().getTypeName()))
                .append(",\"genericType\":").append(quote(text(field.getGenericType())))
                .append(",\"nullness\":").append(quote(nullness(field.getType(), field.getAnnotations())))
                .append(",\"nullable\":").append(nullable(field.getAnnotations()));
            if (Modifier.isStatic(fm) && Modifier.isFinal(fm) && (field.getType().isPrimitive() || field.getType() == String.class)) {
                try {
                    field.setAccessible(true);
                    Object value = field.get(null);
                    out.append(",\"value\":").append(value instanceof String s ? quote(s) : String.valueOf(value))
                        .append(",\"valueText\":").append(quote(constant(value)));
                } catch (ReflectiveOperationException | LinkageError e) {
                    // A constant that cannot be read is reported without its value.
                }
            }
            out.append("}");
        }
        out.append("]}");
    }

    static void executable(StringBuilder out, String kind, String name, Executable e, String result, boolean resultNullable) {
        int m = e.getModifiers();
        Type[] generic = e.getGenericParameterTypes();
        Class<?>[] erased = e.getParameterTypes();
        // A generic signature leaves out the outer instance of an inner class's constructor.
        int skipped = erased.length - generic.length;
        StringBuilder genericTypes = new StringBuilder("[");
        StringBuilder erasedTypes = new StringBuilder("[");
        StringBuilder nullness = new StringBuilder("[");
        Annotation[][] parameterAnnotations = e.getParameterAnnotations();
        int annotationOffset = erased.length - parameterAnnotations.length;
        for (int i = skipped; i < erased.length; i++) {
            String sep = i > skipped ? "," : "";
            String typeText = text(generic[i - skipped]);
            if (e.isVarArgs() && i == erased.length - 1) typeText = typeText.substring(0, typeText.length() - 2) + "...";
            genericTypes.append(sep).append(quote(typeText));
            erasedTypes.append(sep).append(quote(erasedName(erased[i])));
            nullness.append(sep).append(quote(nullness(erased[i], i >= annotationOffset ? parameterAnnotations[i - annotationOffset] : new Annotation[0])));
        }
        StringBuilder parameters = new StringBuilder("(");
        StringBuilder types = new StringBuilder("[");
        StringBuilder nullables = new StringBuilder("[");
        StringBuilder names = new StringBuilder("[");
        Class<?>[] parameterTypes = e.getParameterTypes();
        Annotation[][] annotations = e.getParameterAnnotations();
        java.lang.reflect.Parameter[] declared = e.getParameters();
        for (int i = 0; i < parameterTypes.length; i++) {
            parameters.append(descriptor(parameterTypes[i]));
            types.append(i > 0 ? "," : "").append(quote(parameterTypes[i].getTypeName()));
            // Inner-class constructors have one more parameter than their annotation table.
            int offset = parameterTypes.length - annotations.length;
            nullables.append(i > 0 ? "," : "").append(i >= offset && nullable(annotations[i - offset]));
            names.append(i > 0 ? "," : "").append(declared[i].isNamePresent() ? quote(declared[i].getName()) : "null");
        }
        out.append("{\"kind\":").append(quote(kind)).append(",\"name\":").append(quote(name))
            .append(",\"isStatic\":").append(Modifier.isStatic(m))
            .append(",\"isAbstract\":").append(Modifier.isAbstract(m))
            .append(",\"isFinal\":").append(Modifier.isFinal(m))
            .append(",\"visibility\":").append(quote(Modifier.isPublic(m) ? "public" : "protected"))
            .append(",\"descriptor\":").append(quote(parameters.append(")").append(result).toString()))
            .append(",\"parameterTypes\":").append(types.append("]"))
            .append(",\"parameterNames\":").append(names.append("]"))
            .append(",\"parameterNullable\":").append(nullables.append("]"))
            .append(",\"resultType\":").append(quote(e instanceof Method method ? method.getReturnType().getTypeName() : "void"))
            .append(",\"resultNullable\":").append(resultNullable)
            .append(",\"isDefault\":").append(e instanceof Method method && method.isDefault())
            .append(",\"isVarargs\":").append(e.isVarArgs())
            .append(",\"typeParameterText\":").append(quote(typeParameters(e.getTypeParameters())))
            .append(",\"genericParameterTypes\":").append(genericTypes.append("]"))
            .append(",\"erasedParameterTypes\":").append(erasedTypes.append("]"))
            .append(",\"parameterNullness\":").append(nullness.append("]"))
            .append(",\"genericResultType\":").append(quote(e instanceof Method method ? text(method.getGenericReturnType()) : "void"))
            .append(",\"erasedResultType\":").append(quote(e instanceof Method method ? erasedName(method.getReturnType()) : "void"))
            .append(",\"resultNullness\":").append(quote(e instanceof Method method ? nullness(method.getReturnType(), method.getAnnotations()) : ""))
            .append("}");
    }

    static boolean comma(StringBuilder out, boolean first) {
        if (!first) out.append(",");
        return false;
    }

    static boolean visible(int modifiers) {
        return Modifier.isPublic(modifiers) || Modifier.isProtected(modifiers);
    }

    static boolean isKotlin(Class<?> type) {
        for (Annotation a : type.getDeclaredAnnotations()) if (a.annotationType().getName().equals("kotlin.Metadata")) return true;
        return false;
    }

    static boolean nullable(Annotation[] annotations) {
        for (Annotation a : annotations) if (a.annotationType().getName().equals("javax.annotation.Nullable")) return true;
        return false;
    }

    /** Kotlin-style nullness of a reference type: '?' @Nullable, '' @Nonnull, '!' neither. */
    static String nullness(Class<?> type, Annotation[] annotations) {
        if (type.isPrimitive()) return "";
        for (Annotation a : annotations) {
            String name = a.annotationType().getName();
            if (name.equals("javax.annotation.Nullable")) return "?";
            if (name.equals("javax.annotation.Nonnull")) return "";
        }
        return "!";
    }

    /** A type in the notation of the Android API reference. */
    static String text(Type type) {
        if (type instanceof Class<?> c) {
            if (c.isArray()) return text(c.getComponentType()) + "[]";
            String name = c.getName().replace('$', '.');
            return name.startsWith("java.lang.") && name.lastIndexOf('.') == "java.lang".length() ? name.substring("java.lang.".length()) : name;
        }
        if (type instanceof ParameterizedType p) {
            StringBuilder out = new StringBuilder(text(p.getRawType())).append('<');
            Type[] args = p.getActualTypeArguments();
            for (int i = 0; i < args.length; i++) out.append(i > 0 ? "," : "").append(text(args[i]));
            return out.append('>').toString();
        }
        if (type instanceof TypeVariable<?> v) return v.getName();
        if (type instanceof GenericArrayType a) return text(a.getGenericComponentType()) + "[]";
        if (type instanceof WildcardType w) {
            if (w.getLowerBounds().length > 0) return "? super " + text(w.getLowerBounds()[0]);
            Type[] upper = w.getUpperBounds();
            return upper.length == 0 || upper[0] == Object.class ? "?" : "? extends " + text(upper[0]);
        }
        return type.getTypeName();
    }

    static String texts(Type[] types) {
        StringBuilder out = new StringBuilder("[");
        for (int i = 0; i < types.length; i++) out.append(i > 0 ? "," : "").append(quote(text(types[i])));
        return out.append("]").toString();
    }

    /** Type parameters as the reference writes them: `<T extends android.view.View>`, or ''. */
    static String typeParameters(TypeVariable<?>[] parameters) {
        if (parameters.length == 0) return "";
        StringBuilder out = new StringBuilder("<");
        for (int i = 0; i < parameters.length; i++) {
            out.append(i > 0 ? ", " : "").append(parameters[i].getName());
            Type[] bounds = parameters[i].getBounds();
            if (bounds.length == 1 && bounds[0] == Object.class) continue;
            out.append(" extends ");
            for (int b = 0; b < bounds.length; b++) out.append(b > 0 ? " & " : "").append(text(bounds[b]));
        }
        return out.append(">").toString();
    }

    /** A JVM type's erasure by its dotted name: `java.lang.String`, `int[]`. */
    static String erasedName(Class<?> type) {
        return type.isArray() ? erasedName(type.getComponentType()) + "[]" : type.getName().replace('$', '.');
    }

    /** A constant as the signature files write it: `5`, `5L`, `1.0f`, a character by its code. */
    static String constant(Object value) {
        if (value instanceof Long l) return l + "L";
        if (value instanceof Float f) return f + "f";
        if (value instanceof Character c) return String.valueOf((int) c);
        if (value instanceof String s) return quote(s);
        return String.valueOf(value);
    }

    /**
     * Every instance method a subclass inherits or an implementation must provide, declared here
     * or on a supertype (java.lang.Object's aside), by erased signature.
     */
    static String allMethods(Class<?> type) {
        Set<String> found = new LinkedHashSet<>();
        List<Class<?>> pending = new ArrayList<>(List.of(type));
        Set<Class<?>> seen = new LinkedHashSet<>();
        while (!pending.isEmpty()) {
            Class<?> c = pending.remove(pending.size() - 1);
            if (c == null || c == Object.class || !seen.add(c)) continue;
            for (Method method : c.getDeclaredMethods()) {
                int m = method.getModifiers();
                if (Modifier.isPrivate(m) || Modifier.isStatic(m) || method.isSynthetic() || method.isBridge()) continue;
                StringBuilder sig = new StringBuilder(method.getName()).append('(');
                Class<?>[] parameters = method.getParameterTypes();
                for (int i = 0; i < parameters.length; i++) sig.append(i > 0 ? "," : "").append(erasedName(parameters[i]));
                found.add(sig.append(')').toString());
            }
            pending.add(c.getSuperclass());
            pending.addAll(List.of(c.getInterfaces()));
        }
        StringBuilder out = new StringBuilder("[");
        int i = 0;
        for (String sig : found) out.append(i++ > 0 ? "," : "").append(quote(sig));
        return out.append("]").toString();
    }

    static String binaryName(Class<?> type) {
        return type.getName().replace('.', '/');
    }

    static String descriptor(Class<?> type) {
        if (type.isArray()) return "[" + descriptor(type.getComponentType());
        if (type == void.class) return "V";
        if (type == boolean.class) return "Z";
        if (type == byte.class) return "B";
        if (type == char.class) return "C";
        if (type == short.class) return "S";
        if (type == int.class) return "I";
        if (type == long.class) return "J";
        if (type == float.class) return "F";
        if (type == double.class) return "D";
        return "L" + binaryName(type) + ";";
    }

    static String quote(String s) {
        return "\"" + s.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }
}
