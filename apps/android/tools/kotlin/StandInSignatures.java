import java.io.File;
import java.lang.annotation.Annotation;
import java.lang.reflect.Constructor;
import java.lang.reflect.Executable;
import java.lang.reflect.Field;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.stream.Stream;

/**
 * Prints the public and protected API of every stand-in class as JSON: the exact JVM
 * descriptors, modifiers and nullability annotations, read from the compiled classes, so that
 * what is checked is what the app is compiled against.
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
                .append(",\"nullable\":").append(nullable(field.getAnnotations()));
            if (Modifier.isStatic(fm) && Modifier.isFinal(fm) && (field.getType().isPrimitive() || field.getType() == String.class)) {
                try {
                    field.setAccessible(true);
                    Object value = field.get(null);
                    out.append(",\"value\":").append(value instanceof String s ? quote(s) : String.valueOf(value));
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
